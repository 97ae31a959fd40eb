// Tests on real sockets start a service of their own; on a busy machine that outlasts jest's 5 s.
// (`testTimeout` in a project's config is not read: jest takes it from the top level only.)
jest.setTimeout(30000);
