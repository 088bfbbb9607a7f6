import { main } from './src/main';

// Left unhandled on purpose: a failed start-up reaches the console as an unhandled rejection.
void main();
