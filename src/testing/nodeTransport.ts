import { runInThisContext } from 'vm';

import { fetchTransport } from '../repository/http/transport';

// The jest-expo set-up replaces the global fetch with a stub of the native module, and there is no
// XMLHttpRequest under Node. Node's own fetch still lives in the outer realm: the app's transport
// runs over it unchanged, on real sockets.
export const nodeFetch = runInThisContext('fetch') as typeof fetch;

export const nodeTransport = fetchTransport(nodeFetch);
