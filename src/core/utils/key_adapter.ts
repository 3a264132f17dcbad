/**
 * The one place that knows the platforms' key events: browsers, TV browsers and WebView shells report remote
 * keys under different names and codes. Everything above reads `AppKeyEvent`s.
 */

/** The keys the screens act on; `other` is any key without a meaning of its own here (letters, digits...). */
export type AppKey =
  | 'select'
  | 'back'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'space'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'nextTrack'
  | 'previousTrack'
  | 'channelUp'
  | 'channelDown'
  | 'other';

export type AppKeyEventType = 'down' | 'up';

export interface AppKeyEvent {
  readonly key: AppKey;
  /** Key-down or key-up; a held key sends further key-downs with `repeat` set. */
  readonly type: AppKeyEventType;
  readonly repeat: boolean;
  /** Identity of the physical key for comparisons (two presses of one key); the AppKey when it has one. */
  readonly logicalKey: string;
  /** The typed character of an `other` key ("a", "7"), empty otherwise. */
  readonly character: string;
  /** True when the event happened while a text field was being edited. */
  readonly editingText: boolean;
}

/** What the adapter needs of a keyboard event (a DOM event or a React synthetic one). */
export interface RawKeyEvent {
  readonly type: string;
  readonly key?: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly which?: number;
  readonly repeat?: boolean;
  readonly target?: EventTarget | null;
}

const BY_KEY_NAME: Readonly<Record<string, AppKey>> = {
  Enter: 'select',
  Select: 'select',
  Accept: 'select',
  Escape: 'back',
  Esc: 'back',
  BrowserBack: 'back',
  GoBack: 'back',
  ArrowUp: 'up',
  Up: 'up',
  ArrowDown: 'down',
  Down: 'down',
  ArrowLeft: 'left',
  Left: 'left',
  ArrowRight: 'right',
  Right: 'right',
  ' ': 'space',
  Spacebar: 'space',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  MediaTrackNext: 'nextTrack',
  MediaTrackPrevious: 'previousTrack',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
};

const BY_CODE: Readonly<Record<string, AppKey>> = {
  NumpadEnter: 'select',
  Enter: 'select',
  Space: 'space',
};

/**
 * Key codes of TV browsers that send no usable key name: 13 Enter, 23 DPAD centre of Android shells, 461 back of
 * webOS, 10009 back of Tizen, 415/19/10252/413/417/412 media keys of webOS and Tizen, 427/428 channel keys.
 */
const BY_KEY_CODE: Readonly<Record<number, AppKey>> = {
  13: 'select',
  23: 'select',
  27: 'back',
  461: 'back',
  10009: 'back',
  166: 'back',
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  32: 'space',
  415: 'play',
  19: 'pause',
  10252: 'playPause',
  179: 'playPause',
  413: 'stop',
  178: 'stop',
  417: 'fastForward',
  412: 'rewind',
  176: 'nextTrack',
  177: 'previousTrack',
  427: 'channelUp',
  428: 'channelDown',
};

/** Whether the element takes typed text (so Backspace edits it instead of going back). */
export function isTextEditingTarget(target: EventTarget | null | undefined): boolean {
  if (!target || typeof (target as Partial<Element>).tagName !== 'string') return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return !(element as HTMLTextAreaElement).readOnly;
  if (tag !== 'input') return false;
  const input = element as HTMLInputElement;
  const type = (input.type || 'text').toLowerCase();
  const typed = ['text', 'search', 'url', 'tel', 'email', 'password', 'number'].includes(type);
  return typed && !input.readOnly && !input.disabled;
}

function editingTextNow(target: EventTarget | null | undefined): boolean {
  if (isTextEditingTarget(target)) return true;
  return typeof document !== 'undefined' && isTextEditingTarget(document.activeElement);
}

function keyOf(event: RawKeyEvent, editing: boolean): AppKey {
  const name = event.key ?? '';
  if (name === 'Backspace') return editing ? 'other' : 'back';
  const byName = BY_KEY_NAME[name];
  if (byName) return byName;
  const byCode = BY_CODE[event.code ?? ''];
  if (byCode) return byCode;
  const code = event.keyCode || event.which || 0;
  if (code === 8) return editing ? 'other' : 'back';
  // Letters and digits have key names of one character; only unnamed keys are looked up by number.
  if (name.length !== 1) {
    const byNumber = BY_KEY_CODE[code];
    if (byNumber) return byNumber;
  }
  return 'other';
}

/**
 * The app's reading of a keyboard event, or null for events that are not key-down or key-up. Backspace means
 * back only while no text field is being edited.
 */
export function toAppKeyEvent(event: RawKeyEvent): AppKeyEvent | null {
  const type: AppKeyEventType | null =
    event.type === 'keydown' ? 'down' : event.type === 'keyup' ? 'up' : null;
  if (!type) return null;
  const editing = editingTextNow(event.target);
  const key = keyOf(event, editing);
  const name = event.key ?? '';
  const logicalKey =
    key !== 'other'
      ? key
      : name !== '' && name !== 'Unidentified'
        ? `key:${name}`
        : `code:${event.keyCode ?? 0}`;
  return {
    key,
    type,
    repeat: event.repeat === true,
    logicalKey,
    character: key === 'other' && name.length === 1 ? name : '',
    editingText: editing,
  };
}

/** Answers true when it handled the event; the adapter then stops the browser's own reaction to it. */
export type AppKeyListener = (event: AppKeyEvent) => boolean;

/**
 * Listens to the key events of a target (the window, by default) and hands them over as `AppKeyEvent`s. A
 * handled event gets no default action (no page scroll, no browser back) and goes no further.
 */
export function addAppKeyListener(
  listener: AppKeyListener,
  target: EventTarget = globalThis as unknown as EventTarget,
  options: { capture?: boolean } = {},
): () => void {
  const handler = (raw: Event) => {
    const event = toAppKeyEvent(raw as KeyboardEvent);
    if (event && listener(event)) {
      raw.preventDefault();
      raw.stopPropagation();
    }
  };
  const capture = options.capture ?? false;
  target.addEventListener('keydown', handler, capture);
  target.addEventListener('keyup', handler, capture);
  return () => {
    target.removeEventListener('keydown', handler, capture);
    target.removeEventListener('keyup', handler, capture);
  };
}
