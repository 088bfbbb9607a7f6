// The first snapshot from a cold emulator takes about half a second; leave room on a busy machine.
jest.setTimeout(30_000);
