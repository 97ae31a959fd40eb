// Node globals that stream and MQTT code expect; phones' JavaScript engines lack them.
import { Buffer } from 'buffer';
import process from 'process';

const g = globalThis as { Buffer?: unknown; process?: { nextTick?: unknown } };
if (g.Buffer === undefined) g.Buffer = Buffer;
if (g.process === undefined) g.process = process;
else if (typeof g.process.nextTick !== 'function') g.process.nextTick = process.nextTick;
