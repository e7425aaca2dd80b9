// The five screens, one showing at a time, and the events other subsystems attach to.
// In one change: before-hide of the old screen, before-show of the new, the change, show of the new.

export const SCREEN_IDS = ['installation', 'startInstallation', 'status', 'activation', 'configuration'] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

export function isScreenId(id: unknown): id is ScreenId {
  return typeof id === 'string' && (SCREEN_IDS as readonly string[]).includes(id);
}
export type ScreenEvent = 'beforeshow' | 'show' | 'beforehide';
export type Transition = 'default' | 'slide';

type Hook = () => void;

let current: ScreenId = 'installation';
const hooks = new Map<string, Hook[]>();
/** Runs between the new screen's before-show and the change itself, whatever the screens. */
const leaving: Hook[] = [];

export function activeScreen(): ScreenId {
  return current;
}

export function isShowing(id: ScreenId): boolean {
  return current === id;
}

/** The popup layer listens here: a screen change takes the open popup with it. */
export function onEveryScreenChange(hook: Hook): void {
  leaving.push(hook);
}

export function onScreenEvent(id: ScreenId, event: ScreenEvent, hook: Hook): void {
  const key = `${id}:${event}`;
  hooks.set(key, [...(hooks.get(key) ?? []), hook]);
}

function fire(id: ScreenId, event: ScreenEvent): void {
  for (const hook of hooks.get(`${id}:${event}`) ?? []) {
    try {
      hook();
    } catch (err) {
      // One faulty hook must not leave the screen change half done.
      console.log(`${id} ${event} error - ${String(err)}`);
    }
  }
}

/** Going to the screen that already shows does nothing, as in the screen toolkit. */
export function changeScreen(id: ScreenId, transition: Transition = 'default'): void {
  if (id === current) return;
  const old = current;
  fire(old, 'beforehide');
  fire(id, 'beforeshow');
  for (const hook of leaving) hook();
  current = id;
  for (const screenId of SCREEN_IDS) {
    const element = document.getElementById(screenId);
    if (!element) continue;
    element.hidden = screenId !== id;
    element.classList.toggle('slide-in', screenId === id && transition === 'slide');
  }
  window.scrollTo?.(0, 0);
  fire(id, 'show');
}

/** Tests only: back to the first screen with no hooks. */
export function resetScreensForTests(): void {
  current = 'installation';
  hooks.clear();
  for (const screenId of SCREEN_IDS) {
    const element = document.getElementById(screenId);
    if (element) element.hidden = screenId !== 'installation';
  }
}
