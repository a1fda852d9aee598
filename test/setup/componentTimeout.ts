// A suite's first render loads and compiles the whole screen tree; on a loaded machine that alone
// can take longer than Jest's 5 s default. (A project's own `testTimeout` is not read by Jest.)
jest.setTimeout(20000);
