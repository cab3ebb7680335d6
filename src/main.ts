import { findScreen, firstScreen } from './nav/registry'
import { decodeStored, STORE_PREFIX } from './platform/storedValue'

// The entry stays tiny and imports nothing of the app's core: it starts the first screen's code
// and the core side by side, so neither waits for the other to arrive and run. In the browser the
// store can be read before any platform exists; the shell keeps its store elsewhere and finds
// nothing here, and its local files cost nothing to load early.
const first = firstScreen(decodeStored(localStorage.getItem(STORE_PREFIX + 'token')) !== '')
// The start-up asks for the same module again and reports a failure there.
findScreen(first)
  ?.load()
  .catch(() => {})
void import('./boot').then(({ boot }) => boot(first))
