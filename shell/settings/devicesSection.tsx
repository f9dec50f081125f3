// The account's other screens: devices, sign-in approval, two-step, editor sessions and teams.
import { useRouter } from 'expo-router';

import { Divider, Row, Section } from '../kit/kit';
import type { Palette } from '../kit/palette';
import { useWorkspace } from '../state/workspaceProvider';
import { editorSessionsOn, teamRows } from './settingsModel';

/**
 * The first three rows are shown to every account. Each optional row brings its own divider in
 * front of it, so leaving one out never leaves a doubled or trailing line.
 */
export function DevicesSection({ palette }: { palette: Palette }) {
  const workspace = useWorkspace();
  const router = useRouter();
  // With no bootstrap the two helpers answer differently: the team rows disappear, while the
  // editor sessions row stays, because only an explicit false flag hides it.
  const boot = workspace.boot ?? null;
  // The teams field alone decides whether the three team rows are drawn. The other two may be null
  // beside it, and then the row gets no value prop at all instead of a null one. For example, a
  // member of Acme whose team allows personal keys sees "Personal keys" with nothing after it.
  const team = teamRows(boot);
  return (
    <Section title="Devices & teams" palette={palette}>
      <Row
        label="Devices"
        icon="phone-portrait-outline"
        detail="See and sign out the devices on your account"
        onPress={() => router.push('/devices')}
        palette={palette}
      />
      <Divider palette={palette} />
      <Row
        label="Approve a sign-in"
        icon="checkmark-done-outline"
        detail="A new device waiting for you, or a code shown in VS Code"
        onPress={() => router.push('/approve')}
        palette={palette}
      />
      <Divider palette={palette} />
      <Row
        label="Two-step sign-in"
        icon="shield-checkmark-outline"
        detail="Protect your account with an authenticator app"
        onPress={() => router.push('/two-step')}
        palette={palette}
      />
      {editorSessionsOn(boot) ? (
        <>
          <Divider palette={palette} />
          <Row
            label="Editor sessions"
            icon="code-slash-outline"
            detail="Follow and instruct a VS Code or Cursor chat from here"
            onPress={() => router.push('/editor-sessions')}
            palette={palette}
          />
        </>
      ) : null}
      {team.teams !== null ? (
        <>
          <Divider palette={palette} />
          <Row
            label="Shared with your team"
            icon="people-outline"
            detail={team.teams}
            onPress={() => router.push('/team')}
            palette={palette}
          />
          <Divider palette={palette} />
          <Row label="Personal keys" {...(team.personalKeys ? { value: team.personalKeys } : {})} palette={palette} />
          <Divider palette={palette} />
          <Row label="Privacy firewall" {...(team.privacy ? { value: team.privacy } : {})} palette={palette} />
        </>
      ) : null}
    </Section>
  );
}
