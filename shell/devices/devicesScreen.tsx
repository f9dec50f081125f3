// The devices on the account, this phone first: sign any of them out, or open
// the web page where new sign-ins are approved. Loads once and on pull-down.
import { useCallback } from 'react';
import { useRouter } from 'expo-router';

import { messageOf } from '../../core/shared/errors';
import { currentDetail, kindIcon, otherDetail, readDevices, type ListedDevice } from './devicesModel';
import { useDialogs } from '../kit/dialogs';
import { openPage } from '../platform/inAppBrowser';
import { Divider, Row, Section } from '../kit/kit';
import { ListPage } from '../kit/listPage';
import { useServerList } from '../kit/useServerList';
import { usePalette } from '../kit/theme';
import { useWorkspace } from '../state/workspaceProvider';

const OTHERS_FOOTER =
  'Tap a device to sign it out. Don’t recognise one? Sign it out, then change your password on the web.';
const ADD_FOOTER =
  'New sign-ins are approved in a browser where you’re signed in to Ambrelo, so a lost phone can’t approve others.';

export function DevicesScreen() {
  const workspace = useWorkspace();
  const palette = usePalette(workspace.theme());
  const router = useRouter();
  const dialogs = useDialogs(palette);

  // The function keeps its identity while the workspace object is the same, so a redraw alone does
  // not hand useServerList a new loader.
  const ask = useCallback(() => listDevices(workspace), [workspace]);
  const list = useServerList(ask);
  // Null means no list has come yet and shows the loading state. An empty array is an answer, and
  // shows the "No other devices" row instead.
  const devices = list.data?.devices ?? null;
  // Activity is told relative to when the list came, so a redraw does not change it.
  const loadedAt = list.data?.at ?? 0;
  const load = list.reload;

  // Both kinds of row end up here. For this phone the dialog's action signs the workspace out and
  // the router then leaves; for another device it revokes by id and the list is fetched again.
  const revoke = async (device: ListedDevice) => {
    // Only a literal true marks this phone. A device without the flag is treated as another one
    // and takes the revoke path.
    const current = device.current === true;
    const confirmed = await dialogs.confirm({
      ...(current
        ? {
            title: 'Sign out of this phone?',
            message: 'Its copy of your data is removed. Everything stays in your account.',
          }
        : {
            title: 'Sign out this device?',
            subject: device.name,
            message: 'It loses access right away and has to sign in again from the web.',
          }),
      confirmLabel: 'Sign out',
      icon: 'log-out-outline',
      destructive: true,
      action: current
        ? () => workspace.signOut()
        : async () => {
            try {
              // The client is read when the action runs, not when the row was drawn, because the
              // workspace may have been signed out while the dialog stood open.
              const client = workspace.client;
              if (!client) throw new Error('Sign in first.');
              await client.revokeDevice(device.id);
            } catch (failure) {
              // The failure is thrown on with a readable prefix, so the action still rejects and
              // the dialog does not take it for a success.
              throw new Error(`Couldn’t sign it out: ${messageOf(failure)}`);
            }
          },
    });
    // A declined dialog ends here: no navigation and no reload.
    if (!confirmed) return;
    if (current) {
      // Stacked screens are dismissed before the replace, so that going back does not lead into
      // screens of the account just left. The check comes first because dismissAll needs something
      // to dismiss. The return below skips the reload, which would need a signed-in client.
      if (router.canDismiss()) router.dismissAll();
      router.replace('/sign-in');
      return;
    }
    // The row goes by asking the server again, not by editing the local list, so what is shown
    // stays what the server reports.
    await load();
  };

  // This test and the filter below are opposites, so the current device never appears among the
  // others. If no device is flagged as current, the "This phone" section is left out.
  const mine = devices?.find((device) => device.current === true);
  const others = (devices ?? []).filter((device) => device.current !== true);

  return (
    <>
      <ListPage
        palette={palette}
        refreshing={list.refreshing && devices !== null}
        onRefresh={() => void load()}
        loading={devices === null}
        error={list.error}
        rows={
          devices !== null
            ? {
                title: `Other devices · ${others.length}`,
                footer: OTHERS_FOOTER,
                items: others,
                keyOf: (device) => device.id,
                render: (device) => (
                  <Row
                    label={device.name}
                    detail={otherDetail(device, loadedAt)}
                    {...withIcon(device.client)}
                    onPress={() => void revoke(device)}
                    palette={palette}
                  />
                ),
                empty: <Row label="No other devices" palette={palette} />,
              }
            : null
        }
        after={
          <Section title="Add a device" palette={palette} footer={ADD_FOOTER}>
            <Row
              label="Approve a sign-in on the web"
              icon="open-outline"
              onPress={() => void openPage(`${workspace.serverUrl}/device`).catch(() => undefined)}
              palette={palette}
            />
          </Section>
        }
      >
        {mine ? (
          <Section title="This phone" palette={palette}>
            <Row label={mine.name} detail={currentDetail(mine)} {...withIcon(mine.client)} palette={palette} />
            <Divider palette={palette} />
            <Row label="Sign out this phone" danger onPress={() => void revoke(mine)} palette={palette} />
          </Section>
        ) : null}
      </ListPage>
      {dialogs.dialog}
    </>
  );
}

/**
 * Fetches and parses the list for useServerList. Without a client it throws before any request,
 * and that rejection is what the list hook receives.
 */
async function listDevices(
  workspace: ReturnType<typeof useWorkspace>,
): Promise<{ devices: ListedDevice[]; at: number }> {
  const client = workspace.client;
  if (!client) throw new Error('Sign in first.');
  const devices = readDevices(await client.devices());
  // The clock is read after the answer has arrived, so the time spent waiting does not count as
  // part of a device's activity age.
  return { devices, at: Date.now() };
}

/**
 * Gives an object to spread into a Row. For a kind without an icon the key is absent altogether,
 * not present with an undefined value.
 */
function withIcon(client: string): { icon?: string } {
  const icon = kindIcon(client);
  return icon ? { icon } : {};
}
