// Every question to the user and every notice that waits for a tap. Each owner
// (a screen, the navigator) has one slot holding at most one request, drawn by
// its `DialogHost` in a transparent modal above everything.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useHaptics } from '../platform/haptics';
import { Icon, type IconName } from './icon';
import { useKeyboardInset } from './keyboardInset';
import { nativeDriver } from './motion';
import { Spinner } from './motionViews';
import { tint, type Palette } from './palette';
import { useBottomInset } from './bottomInset';
import { a11yState, heading } from './a11y';
import { SPACE, TYPE } from './sizes';

/**
 * Resolves to `true` when accepted and `false` when cancelled, dismissed or displaced by a later
 * request.
 */
export interface ConfirmOptions {
  title: string;
  /**
   * What the question is about, such as a chat's name; drawn in its own bordered box above the
   * message, cut at two lines.
   */
  subject?: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /**
   * Switches the card to the danger colour and the trash icon, plays a warning as it opens and a
   * medium haptic when it is accepted.
   */
  destructive?: boolean;
  icon?: IconName;
  /** Work done before the card closes; while it runs the card is busy, and a failure keeps it open with the sentence. */
  action?: () => unknown;
}

/**
 * The promise resolves to nothing whichever button is pressed, so a caller learns that the action
 * was chosen through `action.onPress`, not through the result.
 */
export interface AlertOptions {
  title: string;
  message?: string;
  tone?: 'error' | 'success';
  icon?: IconName;
  /**
   * Defaults to "Not now" beside an action and to "OK" when it is the lone button.
   */
  dismissLabel?: string;
  /**
   * `onPress` runs after the card has faded out, and is skipped if another request displaced the
   * alert during the fade.
   */
  action?: { label: string; onPress: () => void };
}

/**
 * Resolves to the trimmed text, or to `null` when dismissed; an empty string is not a possible
 * answer.
 */
export interface PromptOptions {
  title: string;
  message?: string;
  placeholder?: string;
  /**
   * Read once, when the prompt opens; the text is selected on focus so that typing replaces it.
   */
  defaultValue?: string;
  confirmLabel?: string;
  icon?: IconName;
}

export interface MenuOption {
  /**
   * Serves as the row's React key as well, so labels must differ within one menu.
   */
  label: string;
  icon?: IconName;
  detail?: string;
  destructive?: boolean;
  onPress: () => void;
}

export interface MenuOptions {
  title: string;
  subtitle?: string;
  options: MenuOption[];
}

/**
 * The table the other types are built from: each kind's options and the result its promise
 * carries. A new kind needs an entry here, a value in `DISMISSED` and a branch in the drawing
 * code.
 */
type Kinds = {
  confirm: { options: ConfirmOptions; result: boolean };
  alert: { options: AlertOptions; result: void };
  prompt: { options: PromptOptions; result: string | null };
  menu: { options: MenuOptions; result: void };
};

type Kind = keyof Kinds;

/**
 * A union with one member per kind, so testing `request.kind` also narrows `options` to the
 * matching shape.
 */
export type DialogRequest = {
  [K in Kind]: {
    id: number;
    kind: K;
    options: Kinds[K]['options'];
    /** Settles the caller's result; true the first time only. */
    settle(result: Kinds[K]['result']): boolean;
    /** Settles as dismissed. */
    dismiss(): boolean;
  };
}[Kind];

/**
 * What a caller receives when the user backs out. `null` for a prompt keeps cancelling distinct
 * from any text.
 */
const DISMISSED: { [K in Kind]: Kinds[K]['result'] } = {
  confirm: false,
  alert: undefined,
  prompt: null,
  menu: undefined,
};

/**
 * Extra wait between a menu's end and the chosen option's handler, so that the menu's modal has
 * left the screen before the option can open another dialog.
 */
export const MENU_FOLLOW_UP_MS = 60;
/**
 * Length of the closing fade; a request's promise stays pending for about this long after the tap
 * that ends it.
 */
const CLOSE_MS = 150;

/**
 * Shared by all owners and only ever increased, so no two requests get the same id and the host's
 * key changes with each one.
 */
let lastId = 0;

/**
 * Wraps a promise's `resolve` so that the first settlement wins. If a displaced confirm has been
 * dismissed with `false`, a later `settle(true)` from its fade changes nothing and returns
 * `false`, which tells the closing code to skip the follow-up.
 */
function makeRequest<K extends Kind>(
  kind: K,
  options: Kinds[K]['options'],
  resolve: (result: Kinds[K]['result']) => void,
): DialogRequest {
  let settled = false;
  const settle = (result: Kinds[K]['result']) => {
    if (settled) return false;
    settled = true;
    resolve(result);
    return true;
  };
  // `dismiss` goes through the same `settle`, so both share one flag. The cast is needed because
  // the compiler can't match the generic `K` to a single member of the union.
  return { id: ++lastId, kind, options, settle, dismiss: () => settle(DISMISSED[kind]) } as unknown as DialogRequest;
}

export interface Dialogs {
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: AlertOptions): Promise<void>;
  prompt(options: PromptOptions): Promise<string | null>;
  menu(options: MenuOptions): Promise<void>;
  /** The host element; render it after everything else the screen draws. */
  dialog: ReactElement;
}

/** The dialogs of one owner. The four operations keep their identity for the owner's whole life. */
export function useDialogs(palette: Palette): Dialogs {
  const [slot, setSlot] = useState<DialogRequest | null>(null);
  // Mirrors `slot` but changes at once, without waiting for a render; displacement and `onDone`
  // compare against this ref, while `slot` decides what is drawn.
  const current = useRef<DialogRequest | null>(null);

  // Requests are not queued: the newest takes the slot. Two calls before the next render leave the
  // first one dismissed without having been drawn.
  const put = useCallback(<K extends Kind>(kind: K, options: Kinds[K]['options']) => {
    return new Promise<Kinds[K]['result']>((resolve) => {
      const request = makeRequest(kind, options, resolve);
      const displaced = current.current;
      current.current = request;
      setSlot(request);
      // Callers wait for every request to settle: one pushed out counts as dismissed.
      displaced?.dismiss();
    });
  }, []);

  const onDone = useCallback((request: DialogRequest) => {
    // A late end of an earlier close never empties a slot a later request took.
    if (current.current !== request) return;
    // Ref and state are emptied together; a ref left behind would make the next request dismiss
    // one that has already ended.
    current.current = null;
    setSlot(null);
  }, []);

  useEffect(
    () => () => {
      // When the owner unmounts, an open request settles as dismissed, so code awaiting it doesn't
      // hang. The ref is read at cleanup time on purpose, to get the request open then.
      current.current?.dismiss();
      current.current = null;
    },
    [],
  );

  // `put` has no dependencies, so these four wrappers are created once and can safely sit in
  // dependency lists.
  const confirm = useCallback((options: ConfirmOptions) => put('confirm', options), [put]);
  const alert = useCallback((options: AlertOptions) => put('alert', options), [put]);
  const prompt = useCallback((options: PromptOptions) => put('prompt', options), [put]);
  const menu = useCallback((options: MenuOptions) => put('menu', options), [put]);
  const dialog = useMemo(
    () => <DialogHost request={slot} palette={palette} onDone={onDone} />,
    [slot, palette, onDone],
  );
  // The object itself is new on every render, so depend on the operations and not on the whole
  // object.
  return { confirm, alert, prompt, menu, dialog };
}

/**
 * One accent for the whole dialog: the badge, its icon and the primary button. A prompt overrides
 * it on its button while the field is blank.
 */
function colourOf(request: DialogRequest, palette: Palette): string {
  if (request.kind === 'confirm') return request.options.destructive ? palette.danger : palette.accent;
  if (request.kind === 'alert') {
    const { tone } = request.options;
    return tone === 'error' ? palette.danger : tone === 'success' ? palette.success : palette.accent;
  }
  return palette.accent;
}

/**
 * An icon given by the caller wins over the one derived from tone or destructiveness. The menu
 * case completes the switch; menu rows pick their own icons.
 */
function iconOf(request: DialogRequest): IconName {
  switch (request.kind) {
    case 'confirm':
      return request.options.icon ?? (request.options.destructive ? 'trash-outline' : 'help-circle-outline');
    case 'alert': {
      const { icon, tone } = request.options;
      return (
        icon ??
        (tone === 'error'
          ? 'alert-circle-outline'
          : tone === 'success'
            ? 'checkmark-circle-outline'
            : 'information-circle-outline')
      );
    }
    case 'prompt':
      return request.options.icon ?? 'create-outline';
    case 'menu':
      return 'ellipse-outline';
  }
}

/**
 * The text is shown to the user as it is, so a confirm's `action` should reject with an `Error`
 * whose message is a readable sentence.
 */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

export interface DialogHostProps {
  request: DialogRequest | null;
  palette: Palette;
  /** Empties the owner's slot; called once the request has settled. */
  onDone: (request: DialogRequest) => void;
}

/** Draws one owner's current request. */
export function DialogHost({ request, palette, onDone }: DialogHostProps) {
  // Keyed by the request, so each one opens with fresh state.
  return request ? <DialogView key={request.id} request={request} palette={palette} onDone={onDone} /> : null;
}

/**
 * Holds the life of one request: it springs in, collects the answer, fades out, settles the
 * promise and then tells the owner. `request` stays the same for the life of an instance, because
 * the host keys it by id.
 */
function DialogView({
  request,
  palette,
  onDone,
}: {
  request: DialogRequest;
  palette: Palette;
  onDone: DialogHostProps['onDone'];
}) {
  const haptic = useHaptics();
  const keyboard = useKeyboardInset(0);
  const bottom = useBottomInset();
  // Runs from 0 (hidden) to 1 (open) and drives the backdrop, the opacity and the card's scale or
  // the menu's slide together. The state initialiser creates it once.
  const shown = useState(() => new Animated.Value(0))[0];
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [field, setField] = useState(() => (request.kind === 'prompt' ? (request.options.defaultValue ?? '') : ''));
  // Refs as well as state: a second tap in the same frame must see the first.
  const busyRef = useRef(false);
  // Set when a fade starts and not cleared, so later taps during the 150 ms can't start a second
  // close.
  const closingRef = useRef<DialogRequest | null>(null);

  useEffect(() => {
    // The fade in `close` asks `nativeDriver()` as well; both must agree, since a value handed to
    // the native driver can't be animated from JavaScript afterwards.
    Animated.spring(shown, { toValue: 1, friction: 8, tension: 90, useNativeDriver: nativeDriver() }).start();
    if (
      (request.kind === 'confirm' && request.options.destructive) ||
      (request.kind === 'alert' && request.options.tone === 'error')
    )
      haptic('warning');
    // Once, when the request opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The single way out for each button and dismissal. The result is held back until the fade ends,
  // so a request displaced in the meantime settles as dismissed even though the user had accepted
  // it.
  const close = useCallback(
    (result: unknown, followUp?: () => void) => {
      // The first close decides the result: a backdrop tap just after "Delete" can't turn `true`
      // into `false`.
      if (closingRef.current === request) return;
      closingRef.current = request;
      Animated.timing(shown, {
        toValue: 0,
        duration: CLOSE_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: nativeDriver(),
      }).start(() => {
        // A request pushed out meanwhile has settled as dismissed: its follow-up never runs.
        const first = (request.settle as (value: unknown) => boolean)(result);
        // Runs before the owner is told, so a dialog opened here already holds the slot and
        // `onDone` then leaves it in place.
        if (first) followUp?.();
        onDone(request);
      });
    },
    [request, shown, onDone],
  );

  // Shared by the backdrop, the system back request and the Cancel buttons. Ignored while an
  // action runs, because its outcome isn't known yet.
  const dismiss = useCallback(() => {
    if (busyRef.current) return;
    close(DISMISSED[request.kind]);
  }, [request, close]);

  const acceptConfirm = useCallback(async () => {
    // The closing check matters after a success: the card is no longer busy during its fade, and a
    // further tap would run the action again.
    if (request.kind !== 'confirm' || busyRef.current || closingRef.current === request) return;
    const { action, destructive } = request.options;
    if (action) {
      // Set before the first `await`, so a second tap handled before the next render is turned
      // away.
      busyRef.current = true;
      setBusy(true);
      setError(null);
      try {
        // A synchronous throw lands in the same `catch` as a rejection. Displacing the request
        // doesn't cancel this work; its caller has by then received `false`.
        await action();
      } catch (failure) {
        // Unlocks the card but leaves it open, so the user can try again or cancel.
        busyRef.current = false;
        setBusy(false);
        setError(failureText(failure));
        return;
      }
      busyRef.current = false;
      setBusy(false);
    }
    // Played after the action has succeeded, so a failed attempt gives no such feedback.
    if (destructive) haptic('medium');
    close(true);
  }, [request, close, haptic]);

  const acceptPrompt = useCallback(() => {
    if (request.kind !== 'prompt') return;
    // Blank input returns without closing or showing an error: "   " keeps the prompt open, while
    // "  Trip plans " settles as "Trip plans".
    const text = field.trim();
    if (!text) return;
    close(text);
  }, [request, field, close]);

  const colour = colourOf(request, palette);
  const backdropOpacity = shown;

  // A menu sits at the bottom edge and needs the safe-area inset; a card is centred and needs the
  // keyboard's height.
  const body =
    request.kind === 'menu' ? (
      <MenuBody
        request={request}
        palette={palette}
        shown={shown}
        bottom={bottom}
        colour={colour}
        close={close}
        dismiss={dismiss}
      />
    ) : (
      <CardBody
        request={request}
        palette={palette}
        shown={shown}
        keyboard={keyboard}
        colour={colour}
        busy={busy}
        error={error}
        field={field}
        setField={setField}
        acceptConfirm={acceptConfirm}
        acceptPrompt={acceptPrompt}
        close={close}
        dismiss={dismiss}
      />
    );

  // The modal's own animation is off because `shown` does the moving, and `visible` is constant:
  // the modal goes away when the owner empties its slot and this view unmounts.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={request.kind === 'menu' ? styles.rootMenu : styles.root}>
        <Animated.View style={[styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessibilityLabel="Close" />
        </Animated.View>
        {body}
      </View>
    </Modal>
  );
}

type MenuRequest = Extract<DialogRequest, { kind: 'menu' }>;
/**
 * `result` is `unknown`, so the compiler won't check it here: pass the type that the request's
 * kind promises.
 */
type Close = (result: unknown, followUp?: () => void) => void;

/** A menu: its title, its options as rows, and Cancel; an option runs once the menu has closed. */
function MenuBody({
  request,
  palette,
  shown,
  bottom,
  colour,
  close,
  dismiss,
}: {
  request: MenuRequest;
  palette: Palette;
  shown: Animated.Value;
  /**
   * Used as a bottom margin of at least 12: an inset of 34 gives 34, an inset of 0 gives 12.
   */
  bottom: number;
  colour: string;
  close: Close;
  dismiss: () => void;
}) {
  const { title, subtitle, options } = request.options;
  return (
    <Animated.View
      style={[
        styles.menu,
        {
          backgroundColor: palette.bg,
          borderColor: palette.border,
          marginBottom: Math.max(bottom, 12),
          opacity: shown,
          transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [60, 0] }) }],
        },
      ]}
    >
      <Text numberOfLines={2} style={[styles.menuTitle, { color: palette.text }]} {...heading(2)}>
        {title}
      </Text>
      {subtitle ? <Text style={[styles.menuSubtitle, { color: palette.muted }]}>{subtitle}</Text> : null}
      {options.map((option) => {
        // Colours the icon, and a tint of it fills a destructive row's badge; ordinary rows use
        // the softer accent and the normal text colour.
        const tone = option.destructive ? palette.danger : palette.accent;
        return (
          <Pressable
            key={option.label}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            onPress={() => close(undefined, () => setTimeout(option.onPress, MENU_FOLLOW_UP_MS))}
            style={({ pressed }) => [styles.menuRow, pressed && { backgroundColor: palette.surface }]}
          >
            <View style={[styles.menuBadge, { backgroundColor: option.destructive ? tint(tone) : palette.accentSoft }]}>
              <Icon name={option.icon ?? 'ellipse-outline'} size={18} color={tone} />
            </View>
            <View style={styles.menuText}>
              <Text style={[styles.menuLabel, { color: option.destructive ? palette.danger : palette.text }]}>
                {option.label}
              </Text>
              {option.detail ? (
                <Text style={[styles.menuDetail, { color: palette.muted }]}>{option.detail}</Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
      <DialogButton label="Cancel" palette={palette} colour={colour} onPress={dismiss} style={styles.menuCancel} />
    </Animated.View>
  );
}

/** A card: the icon badge, the title, what the kind of dialog says or asks, and its buttons. */
function CardBody({
  request,
  palette,
  shown,
  keyboard,
  colour,
  busy,
  error,
  field,
  setField,
  acceptConfirm,
  acceptPrompt,
  close,
  dismiss,
}: {
  /**
   * With menus excluded, the last branch below can only be a prompt, and the compiler narrows its
   * options accordingly.
   */
  request: Exclude<DialogRequest, MenuRequest>;
  palette: Palette;
  shown: Animated.Value;
  /**
   * Added to the holder's bottom padding, so the card is centred in the space left over: a
   * keyboard of 300 gives 328.
   */
  keyboard: number;
  colour: string;
  busy: boolean;
  error: string | null;
  field: string;
  setField: (text: string) => void;
  acceptConfirm: () => Promise<void>;
  acceptPrompt: () => void;
  close: Close;
  dismiss: () => void;
}) {
  let content: ReactElement | null = null;
  // Has no initial value, so a branch that forgets to set its buttons fails to compile.
  let buttons: ReactElement;
  if (request.kind === 'confirm') {
    const { subject, message, confirmLabel, cancelLabel } = request.options;
    content = (
      <>
        {subject ? (
          <View style={[styles.subject, { borderColor: palette.border, backgroundColor: palette.surface }]}>
            <Text numberOfLines={2} style={[styles.subjectText, { color: palette.text }]}>
              {subject}
            </Text>
          </View>
        ) : null}
        {message ? <Text style={[styles.message, { color: palette.muted }]}>{message}</Text> : null}
        {error ? <Text style={[styles.message, { color: palette.danger }]}>{error}</Text> : null}
      </>
    );
    // While the action runs both buttons are disabled and the confirming one shows the spinner.
    // The promise can be dropped because `acceptConfirm` catches the action's failure itself.
    buttons = (
      <>
        <DialogButton
          label={cancelLabel ?? 'Cancel'}
          palette={palette}
          colour={colour}
          onPress={dismiss}
          disabled={busy}
        />
        <DialogButton
          label={confirmLabel}
          primary
          palette={palette}
          colour={colour}
          onPress={() => void acceptConfirm()}
          disabled={busy}
          busy={busy}
        />
      </>
    );
  } else if (request.kind === 'alert') {
    const { message, dismissLabel, action } = request.options;
    content = message ? <Text style={[styles.message, { color: palette.muted }]}>{message}</Text> : null;
    // The action is passed as the follow-up to `close`. A lone button can simply dismiss, since an
    // alert has the same result either way.
    buttons = action ? (
      <>
        <DialogButton label={dismissLabel ?? 'Not now'} palette={palette} colour={colour} onPress={dismiss} />
        <DialogButton
          label={action.label}
          primary
          palette={palette}
          colour={colour}
          onPress={() => close(undefined, action.onPress)}
        />
      </>
    ) : (
      <DialogButton label={dismissLabel ?? 'OK'} primary palette={palette} colour={colour} onPress={dismiss} />
    );
  } else {
    const { message, placeholder, confirmLabel } = request.options;
    // Affects the button's colour alone. A press on blank text still reaches `acceptPrompt`, which
    // applies the same trim and does nothing.
    const ready = field.trim().length > 0;
    content = (
      <>
        {message ? <Text style={[styles.message, { color: palette.muted }]}>{message}</Text> : null}
        <TextInput
          value={field}
          onChangeText={setField}
          autoFocus
          selectTextOnFocus
          placeholder={placeholder}
          placeholderTextColor={palette.muted}
          returnKeyType="done"
          onSubmitEditing={acceptPrompt}
          style={[styles.field, { color: palette.text, borderColor: palette.border, backgroundColor: palette.surface }]}
        />
      </>
    );
    buttons = (
      <>
        <DialogButton label="Cancel" palette={palette} colour={colour} onPress={dismiss} />
        <DialogButton
          label={confirmLabel ?? 'Save'}
          primary
          palette={palette}
          colour={ready ? palette.accent : palette.border}
          onPress={acceptPrompt}
        />
      </>
    );
  }
  // The holder covers the whole screen above the backdrop; `box-none` lets taps beside the card
  // pass through to it, without which they wouldn't dismiss.
  return (
    <View style={[styles.cardHolder, { paddingBottom: 28 + keyboard }]} pointerEvents="box-none">
      <Animated.View
        style={[
          styles.card,
          {
            backgroundColor: palette.bg,
            borderColor: palette.border,
            opacity: shown,
            transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
          },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: tint(colour) }]}>
          <Icon name={iconOf(request)} size={24} color={colour} />
        </View>
        <Text style={[styles.title, { color: palette.text }]} {...heading(2)}>
          {request.options.title}
        </Text>
        {content}
        <View style={styles.buttons}>{buttons}</View>
      </Animated.View>
    </View>
  );
}

function DialogButton({
  label,
  primary = false,
  palette,
  colour,
  onPress,
  disabled = false,
  busy = false,
  style,
}: {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner stands in for the
   * text.
   */
  label: string;
  primary?: boolean;
  palette: Palette;
  colour: string;
  onPress: () => void;
  /**
   * Dims a secondary button to half opacity; a primary one keeps its full colour so that its
   * spinner stays clear.
   */
  disabled?: boolean;
  busy?: boolean;
  /**
   * Applied last, so it overrides the base style and the pressed opacity.
   */
  style?: object;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: Boolean(disabled), busy: Boolean(busy) })}
      style={({ pressed }) => [
        styles.button,
        primary
          ? { backgroundColor: colour }
          : {
              backgroundColor: palette.surface,
              borderColor: palette.border,
              borderWidth: StyleSheet.hairlineWidth,
              opacity: disabled ? 0.5 : 1,
            },
        pressed && { opacity: 0.75 },
        style,
      ]}
    >
      {busy ? (
        <Spinner color={palette.onAccent} />
      ) : (
        <Text style={[styles.buttonLabel, { color: primary ? palette.onAccent : palette.text }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Buttons use `flex: 1` to share a card's row equally; `menuCancel` resets that to 0 because a
 * menu stacks its children in a column, where it would act on height.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  rootMenu: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  cardHolder: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACE.x3 },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    padding: SPACE.xxl,
    alignItems: 'stretch',
  },
  badge: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: TYPE.lead, fontWeight: '700', textAlign: 'center', marginTop: SPACE.l },
  subject: { borderWidth: 1, borderRadius: 10, padding: SPACE.ml, marginTop: SPACE.l },
  subjectText: { fontWeight: '700', textAlign: 'center', fontSize: TYPE.body },
  message: { fontSize: TYPE.subhead, lineHeight: 20, textAlign: 'center', marginTop: SPACE.ml },
  field: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: SPACE.l,
    paddingVertical: SPACE.ml,
    fontSize: TYPE.callout,
    marginTop: SPACE.lx,
  },
  buttons: { flexDirection: 'row', gap: SPACE.ml, marginTop: SPACE.xxl },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACE.l,
  },
  buttonLabel: { fontSize: TYPE.body, fontWeight: '600' },
  menu: {
    width: '100%',
    maxWidth: 480,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: SPACE.xl,
    paddingBottom: SPACE.l,
    paddingHorizontal: SPACE.l,
  },
  menuTitle: { fontSize: TYPE.callout, fontWeight: '700', textAlign: 'center', marginHorizontal: SPACE.m },
  menuSubtitle: { fontSize: TYPE.footnote, textAlign: 'center', marginTop: SPACE.xs, marginHorizontal: SPACE.m },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.l,
    paddingVertical: SPACE.ml,
    paddingHorizontal: SPACE.m,
    borderRadius: 12,
  },
  menuBadge: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  menuText: { flex: 1, minWidth: 0 },
  menuLabel: { fontSize: TYPE.callout },
  menuDetail: { fontSize: TYPE.footnote, marginTop: SPACE.xxs },
  menuCancel: { flex: 0, marginTop: SPACE.m },
});
