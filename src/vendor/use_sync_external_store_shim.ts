// The renderer has useSyncExternalStore built in; the shim wouter imports for older Reacts would
// only add its own copy to the start-up script.
export { useSyncExternalStore } from 'react';
