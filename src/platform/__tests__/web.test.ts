// The app project runs in React Native's environment; a browser page (jsdom, which jest-expo's web
// preset brings) stands in for the web where these layers run.
import { JSDOM } from 'jsdom';

/**
 * The address matters: jsdom refuses localStorage to a page without a real origin, such as
 * about:blank.
 */
const page = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
  url: 'http://localhost/',
});
const g = globalThis as Record<string, unknown>;
const { window: win } = page;
// The functions are bound to the jsdom window, so they work when called through the global object.
Object.assign(g, {
  document: win.document,
  localStorage: win.localStorage,
  history: win.history,
  KeyboardEvent: win.KeyboardEvent,
  PopStateEvent: win.PopStateEvent,
  addEventListener: win.addEventListener.bind(win),
  removeEventListener: win.removeEventListener.bind(win),
  dispatchEvent: win.dispatchEvent.bind(win),
});

/**
 * Loaded by require after the globals are set, because an import would be hoisted above them.
 */
const { pushBackHandler } = require('../backStack.web') as typeof import('../backStack.web');
const { exitApp } = require('../exitApp.web') as typeof import('../exitApp.web');

describe('exitApp on the web', () => {
  test('replaces the page with the closed notice, no app left', () => {
    document.body.innerHTML = '<div id="root"><button>首页</button></div>';
    exitApp();
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelector('button')).toBeNull();
    expect(document.title).toBe('岚岫通已退出');
    // textContent joins the heading and the hint with nothing between them, hence the unbroken
    // text.
    expect(document.body.textContent).toBe('岚岫通已退出刷新页面即可重新打开');
  });
});

describe('device id on the web', () => {
  beforeEach(() => {
    window.localStorage.clear();
    // Makes the next require run the module afresh, so an id held in its memory cannot hide what
    // storage does.
    jest.resetModules();
  });

  test('made once, kept in localStorage and read back after a reload', () => {
    const first = (require('../device.web') as typeof import('../device.web')).getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // Looks for the value under any key, so the test does not depend on the key's name.
    expect(Object.values(window.localStorage).includes(first)).toBe(true);
    // Acts as the page reload: the module's memory is gone while localStorage stays.
    jest.resetModules();
    const again = (require('../device.web') as typeof import('../device.web')).getDeviceId();
    expect(again).toBe(first);
  });

  test('a tampered stored value is replaced', () => {
    // The stored text is not 32 hexadecimal digits, so it must not be handed out as the id.
    window.localStorage.setItem('lanxiutong.device_id', '<script>');
    const id = (require('../device.web') as typeof import('../device.web')).getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('back handling on the web', () => {
  // a whole key press; gives whether a handler took it
  const escape = () => {
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false even when a handler took the key.
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(event);
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    return event.defaultPrevented;
  };

  test('Escape asks the latest handler first and stops at the one that consumes it', () => {
    const calls: string[] = [];
    const offScreen = pushBackHandler(() => {
      calls.push('screen');
      return true;
    });
    const offOverlay = pushBackHandler(() => {
      calls.push('overlay');
      return true;
    });
    // The overlay registered last, so it takes the first press and the screen hears nothing. Once
    // the overlay is removed the screen takes the second, and with both gone the third is left
    // alone.
    expect(escape()).toBe(true);
    offOverlay();
    expect(escape()).toBe(true);
    offScreen();
    expect(escape()).toBe(false);
    expect(calls).toEqual(['overlay', 'screen']);
  });

  test('an open Modal takes the press before the handlers, as on the phone', () => {
    const handler = jest.fn(() => true);
    const off = pushBackHandler(handler);
    const modal = document.createElement('div');
    // This attribute is what marks an open Modal in the page; no React Native component is needed.
    modal.setAttribute('aria-modal', 'true');
    document.body.append(modal);
    const keyups: string[] = [];
    const onKeyUp = (e: KeyboardEvent) => keyups.push(e.key);
    document.addEventListener('keyup', onKeyUp);

    expect(escape()).toBe(false);
    // Stands for the browser's back button, which must reach the Modal as an Escape key-up.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).not.toHaveBeenCalled();
    // the key press reached the Modal, and so did the browser's back button
    expect(keyups).toEqual(['Escape', 'Escape']);

    modal.remove();
    // With the Modal gone the same handler takes the press, so it was passed over and not removed.
    expect(escape()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    document.removeEventListener('keyup', onKeyUp);
    off();
  });

  test('an Escape a handler took does not also reach a Modal below on key-up', () => {
    const off = pushBackHandler(() => true);
    const keyups = jest.fn();
    document.addEventListener('keyup', keyups);
    escape();
    // The handler took the key-down, so the key-up that follows must be stopped before listeners
    // on the document see it.
    expect(keyups).not.toHaveBeenCalled();
    off();
    escape();
    // With no handler left the second key-up passes, so stopping one does not outlast the press it
    // belongs to.
    expect(keyups).toHaveBeenCalledTimes(1);
    document.removeEventListener('keyup', keyups);
  });

  test('the browser back button reaches the handlers; a consumed press keeps the page in place', () => {
    const handler = jest.fn(() => true);
    const off = pushBackHandler(handler);
    const depth = window.history.length;
    window.history.back();
    // history.back() takes effect in a later task, so the event is sent by hand to reach the
    // handler within this synchronous test.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(window.history.length).toBeGreaterThanOrEqual(depth);
    off();
  });
});
