// Plain redux rather than Redux Toolkit: the reducers are hand-written, so the toolkit would only add
// immer and reselect to the web start bundle.
import { applyMiddleware, combineReducers, legacy_createStore, type Middleware } from 'redux';
import {
  persistReducer,
  persistStore,
  type PersistConfig,
  type Persistor,
  type Storage,
} from 'redux-persist';

import { createImageStorage, type ImageStorage } from './persistStorage';
import type { DeferredAction } from './actions';
import { changeModalVisible, saveUrl, userReducer } from './reducers';
import type { AppState } from './types';

export const PERSIST_KEY = 'root';
const READ_TIMEOUT_MS = 5000;

function withinTime<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      onTimeout();
      resolve(undefined);
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

const rootReducer = combineReducers({ userReducer, changeModalVisible, saveUrl });

function persistConfig(images: ImageStorage): PersistConfig<AppState> {
  // A read that took too long starts the app clean; the image it could not read yet must not be
  // overwritten by that clean state, so this run then writes nothing.
  let readTimedOut = false;
  // redux-persist hands the slices over as objects (serialize: false); the image storage encodes them.
  const storage: Storage = {
    getItem: (key: string) => images.read(key),
    setItem: (key: string, value: AppState) => (readTimedOut ? Promise.resolve() : images.write(key, value)),
    removeItem: (key: string) => images.remove(key),
  };
  return {
    key: PERSIST_KEY,
    keyPrefix: '',
    storage,
    serialize: false,
    // read() never rejects and gives a checked image or undefined, so a bad image is a clean start.
    // The read gets its own time limit (cleared once it settles) in place of redux-persist's timer.
    getStoredState: () =>
      withinTime(images.read(PERSIST_KEY), READ_TIMEOUT_MS, () => {
        readTimedOut = true;
      }) as never,
    timeout: 0,
  };
}

export interface CreateStoreOptions {
  /** Where the image lives; the platform's own storage by default. */
  imageStorage?: ImageStorage;
}

// A deferred action is called with dispatch; plain actions go on to the reducers.
export const runDeferred: Middleware<(action: DeferredAction) => void> = (api) => (next) => (action) =>
  typeof action === 'function' ? (action as DeferredAction)(api.dispatch) : next(action);

export function createStore(options: CreateStoreOptions = {}) {
  const images = options.imageStorage ?? createImageStorage();
  const store = legacy_createStore(
    persistReducer(persistConfig(images), rootReducer),
    applyMiddleware(runDeferred),
  );
  const persist: Persistor = persistStore(store);
  return { store, persist };
}

/** Settles once the saved state is back (at once if it already is). */
export function whenRestoredOf(persist: Persistor): Promise<void> {
  return new Promise((resolve) => {
    if (persist.getState().bootstrapped) return resolve();
    const stop = persist.subscribe(() => {
      if (!persist.getState().bootstrapped) return;
      stop();
      resolve();
    });
  });
}

export type AppStore = ReturnType<typeof createStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
