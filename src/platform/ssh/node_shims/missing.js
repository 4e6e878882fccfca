// Stands in for native or WebAssembly code the phone cannot load. Its callers load it inside
// try/catch and carry on without it, as they do on a machine where it was never built.
throw new Error('This module is not available on this platform');
