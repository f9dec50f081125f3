// Sharing a conversation: a public link, a team's shared chats, or outside the app.
import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { friendlyError } from '../../core/shared';
import type { AmbreloWorkspace } from '../../core/workspace';
import { chatAsMarkdown, shareChatLink, shareChatWithTeam } from '../../runs/sharing';
import { Chip, Divider, Row, Section, Sheet, Spinner, useDialogs, type Palette } from '../../shell';
import { copyText, shareText, shareTextFile } from '../systemShare';
import { SPACE } from '../../shell/kit/sizes';

/**
 * Days until a public link ends; null stands for a link without an expiry.
 */
export type Expiry = 1 | 7 | 30 | null;

export const EXPIRIES: readonly { days: Expiry; label: string }[] = [
  { days: 1, label: '1 day' },
  { days: 7, label: '7 days' },
  { days: 30, label: '30 days' },
  { days: null, label: 'No expiry' },
];

/** The Markdown file's name: letters, digits, "_", blanks and "-" of the title, at most 60, else "chat". */
export function markdownFileName(title: string): string {
  // The cut comes after the filter, so 60 counts kept characters only. '../../etc/passwd' becomes
  // 'etcpasswd': with dots and slashes gone, a title can't add a folder or a second extension. A
  // title of emoji alone leaves nothing and falls back to 'chat'.
  const kept = title.replace(/[^A-Za-z0-9_ -]+/g, '').slice(0, 60);
  return `${kept || 'chat'}.md`;
}

/** A team as its members know it: the name its branding shows, else the organisation's own. */
const teamName = (org: { name: string; branding?: { displayName?: string } }) => org.branding?.displayName || org.name;

/**
 * The link, team and file actions go through run, which gives them a spinner on their own row and
 * an error dialog. The workspace's boot is read on each render and may be missing; the link
 * section then shows and the team section doesn't.
 */
export function ShareSheet({
  visible,
  onClose,
  palette,
  ws,
  chatId,
  title,
}: {
  visible: boolean;
  onClose: () => void;
  palette: Palette;
  ws: AmbreloWorkspace;
  chatId: string;
  title: string;
}) {
  const { alert, dialog } = useDialogs(palette);
  // Key of the action in progress: 'link', 'file' or an organisation's id; null when none runs.
  const [running, setRunning] = useState<string | null>(null);
  const [expiry, setExpiry] = useState<Expiry>(30);
  const boot = ws.boot;
  // Links are on unless the flag is exactly false, so a missing boot, features or flag leaves the
  // section visible.
  const linksOn = (boot?.features?.flags as Record<string, unknown> | undefined)?.shares !== false;
  const orgs = boot?.orgs ?? [];

  // A failing action ends in the dialog rather than in a rejection, which is why the rows can drop
  // the promise with void.
  const run = useCallback(
    async (key: string, action: () => Promise<void>) => {
      setRunning(key);
      try {
        await action();
      } catch (failure) {
        // The alert is awaited inside the catch, so finally clears the spinner only after the
        // alert's promise settles.
        await alert({ title: 'Couldn’t share', message: friendlyError(failure), tone: 'error' });
      } finally {
        setRunning(null);
      }
    },
    [alert],
  );

  const spinner = (key: string) => (running === key ? <Spinner color={palette.accent} /> : undefined);

  return (
    <Sheet visible={visible} onClose={onClose} title="Share conversation" palette={palette}>
      <ScrollView contentContainerStyle={styles.body}>
        {linksOn ? (
          <Section
            title="Anyone with the link"
            palette={palette}
            footer="A read-only copy of the conversation as it is now. Attachments and hidden file context aren’t included."
          >
            <View style={styles.chips}>
              {EXPIRIES.map((e) => (
                <Chip
                  key={e.label}
                  label={e.label}
                  selected={expiry === e.days}
                  onPress={() => setExpiry(e.days)}
                  palette={palette}
                />
              ))}
            </View>
            <Divider palette={palette} />
            <Row
              label="Create link"
              detail="Copy it or send it with any app"
              icon="link-outline"
              palette={palette}
              {...withRight(spinner('link'))}
              onPress={() =>
                void run('link', async () => {
                  // No expiry is passed as a missing expiresInDays, not as null: a choice of 7
                  // gives { expiresInDays: 7 }, null gives {}.
                  const { url } = await shareChatLink(ws, chatId, expiry !== null ? { expiresInDays: expiry } : {});
                  // Copying precedes the system's share dialog, so the link is already copied if
                  // sharing is given up or fails. If copying itself fails, the share step isn't
                  // reached and run reports the error.
                  await copyText(url);
                  await shareText(`${title}\n${url}`, url);
                })
              }
            />
          </Section>
        ) : null}
        {orgs.length > 0 ? (
          <Section
            title="Your team"
            palette={palette}
            footer="Teammates see it under “Shared with your team” and can open their own copy."
          >
            {orgs.map((org, i) => (
              <View key={org.id}>
                {i > 0 ? <Divider palette={palette} /> : null}
                <Row
                  label={teamName(org)}
                  icon="people-outline"
                  palette={palette}
                  {...withRight(spinner(org.id))}
                  onPress={() =>
                    void run(org.id, async () => {
                      // Sharing goes by the id, while the dialog shows the display name. The
                      // success alert sits inside the action, so it appears only once sharing has
                      // resolved, and the row's spinner lasts until the alert settles.
                      await shareChatWithTeam(ws, chatId, org.id);
                      await alert({
                        title: 'Shared with your team',
                        message: `“${title}” is in ${teamName(org)}’s shared chats.`,
                        tone: 'success',
                      });
                    })
                  }
                />
              </View>
            ))}
          </Section>
        ) : null}
        <Section title="Outside Ambrelo" palette={palette}>
          <Row
            label="Send as text"
            detail="Messages, WhatsApp, Mail, Slack…"
            icon="chatbubble-ellipses-outline"
            palette={palette}
            onPress={() => void shareText(chatAsMarkdown(ws, chatId)).catch(() => undefined)}
          />
          <Divider palette={palette} />
          <Row
            label="Export Markdown file"
            icon="document-text-outline"
            palette={palette}
            {...withRight(spinner('file'))}
            onPress={() =>
              void run('file', () =>
                shareTextFile(markdownFileName(title), chatAsMarkdown(ws, chatId), 'text/markdown', title),
              )
            }
          />
          <Divider palette={palette} />
          <Row
            label="Copy conversation"
            icon="copy-outline"
            palette={palette}
            onPress={() => void copyText(chatAsMarkdown(ws, chatId)).catch(() => undefined)}
          />
        </Section>
      </ScrollView>
      {dialog}
    </Sheet>
  );
}

/**
 * Leaves the key out instead of passing right: undefined, so spreading the result adds nothing to
 * an idle row.
 */
function withRight(node: ReactNode | undefined): { right?: ReactNode } {
  return node ? { right: node } : {};
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: SPACE.xl, paddingBottom: SPACE.x3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.m, padding: SPACE.l },
});
