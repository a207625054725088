// Preloaded by every way of starting the server (`node -r` / `tsx -r`):
// libuv's thread pool runs password hashing, file reads of the web build and
// uploads, compression and DNS lookups, and has four threads unless told
// otherwise. libuv sizes it on first use, which under the TypeScript loader
// happens before the entry point's first line, so the size has to be in the
// environment before any module loads. A size given by the operator wins.
process.env.UV_THREADPOOL_SIZE ??= '16';
