// The devices on the account, this phone first: sign any of them out, or open
// the web page where new sign-ins are approved. Loads once and on pull-down.
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useRouter } from 'expo-router';

import { messageOf } from '../../core/shared/errors';
import { currentDetail, kindIcon, otherDetail, type ListedDevice } from './devicesModel';
import { useDialogs } from '../kit/dialogs';
import { openPage } from '../platform/inAppBrowser';
import { Divider, Row, Section } from '../kit/kit';
import { ListPage } from '../kit/listPage';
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

  const [devices, setDevices] = useState<ListedDevice[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(true);
  // Activity is told relative to when the list came, so a redraw does not change it.
  const [loadedAt, setLoadedAt] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const load = useCallback(
    () =>
      listDevices(workspace).then(
        (list) => {
          if (!mounted.current) return;
          setDevices(list);
          setLoadedAt(Date.now());
          setError(null);
          setRefreshing(false);
        },
        (failure: unknown) => {
          if (!mounted.current) return;
          setError(messageOf(failure));
          setRefreshing(false);
        },
      ),
    [workspace],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const revoke = async (device: ListedDevice) => {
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
              const client = workspace.client;
              if (!client) throw new Error('Sign in first.');
              await client.revokeDevice(device.id);
            } catch (failure) {
              throw new Error(`Couldn’t sign it out: ${messageOf(failure)}`);
            }
          },
    });
    if (!confirmed) return;
    if (current) {
      if (router.canDismiss()) router.dismissAll();
      router.replace('/sign-in');
      return;
    }
    await load();
  };

  const list = devices ?? [];
  const mine = list.find((device) => device.current === true);
  const others = list.filter((device) => device.current !== true);

  return (
    <>
      <ListPage
        palette={palette}
        refreshing={refreshing && devices !== null}
        onRefresh={() => {
          setRefreshing(true);
          void load();
        }}
        loading={devices === null}
        error={error}
      >
        {mine ? (
          <Section title="This phone" palette={palette}>
            <Row label={mine.name} detail={currentDetail(mine)} {...withIcon(mine.client)} palette={palette} />
            <Divider palette={palette} />
            <Row label="Sign out this phone" danger onPress={() => void revoke(mine)} palette={palette} />
          </Section>
        ) : null}

        {devices !== null ? (
          <Section title={`Other devices · ${others.length}`} palette={palette} footer={OTHERS_FOOTER}>
            {others.length === 0 ? (
              <Row label="No other devices" palette={palette} />
            ) : (
              others.map((device, index) => (
                <View key={device.id}>
                  {index > 0 ? <Divider palette={palette} /> : null}
                  <Row
                    label={device.name}
                    detail={otherDetail(device, loadedAt)}
                    {...withIcon(device.client)}
                    onPress={() => void revoke(device)}
                    palette={palette}
                  />
                </View>
              ))
            )}
          </Section>
        ) : null}

        <Section title="Add a device" palette={palette} footer={ADD_FOOTER}>
          <Row
            label="Approve a sign-in on the web"
            icon="open-outline"
            onPress={() => void openPage(`${workspace.serverUrl}/device`).catch(() => undefined)}
            palette={palette}
          />
        </Section>
      </ListPage>
      {dialogs.dialog}
    </>
  );
}

async function listDevices(workspace: ReturnType<typeof useWorkspace>): Promise<ListedDevice[]> {
  const client = workspace.client;
  if (!client) throw new Error('Sign in first.');
  const list = await client.devices();
  return Array.isArray(list) ? (list as ListedDevice[]) : [];
}

function withIcon(client: string): { icon?: string } {
  const icon = kindIcon(client);
  return icon ? { icon } : {};
}
