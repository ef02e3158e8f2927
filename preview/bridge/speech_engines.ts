// The speech engines of the app's page, one Node engine for each, made at its first operation.
import {
  type OperationHandlers,
  type OperationResult,
  type SpeechCall,
  speechMethods,
} from '../../src/platform/preview/protocol';
import type { NodeSpeechEngine } from '../speech/speech_engine';
import type { BridgeTransport } from './transport';
import { type BridgeRecord, now } from './record';

export class SpeechEngines {
  private readonly engines = new Map<string, NodeSpeechEngine>();

  constructor(
    private readonly createEngine: () => NodeSpeechEngine,
    private readonly transport: BridgeTransport,
    private readonly record: BridgeRecord,
  ) {}

  readonly operations: Pick<OperationHandlers, 'tts'> = {
    tts: (call) => this.run(call),
  };

  private async run({ id, method, args }: SpeechCall): Promise<OperationResult<'tts'>> {
    // An own-property check, so that inherited names such as `toString` are refused before the
    // name is looked up on the engine.
    if (!Object.hasOwn(speechMethods, method)) {
      throw new Error(`Unknown speech operation ${method}.`);
    }
    let engine = this.engines.get(id);
    // Nothing is awaited between the lookup and `set`, so two first calls with the same id share
    // one engine.
    if (!engine) {
      engine = this.createEngine();
      engine.setErrorHandler((error) => this.transport.notify(id, 'error', { error }));
      this.engines.set(id, engine);
    }
    // Noted before the engine runs, so a call that then fails is still in the record.
    if (method === 'speak') this.record.speakCalls.push({ text: String(args[0]), at: now() });
    const call = engine[method] as (...values: unknown[]) => Promise<OperationResult<'tts'>>;
    // `apply` gives the detached method its engine back as `this`; a method that resolves to
    // undefined answers null.
    return (await call.apply(engine, args ?? [])) ?? null;
  }

  /** The app page went away: its engines fall silent. */
  reset(): void {
    for (const engine of this.engines.values()) void engine.stop();
    // An id used again after this gets a new engine.
    this.engines.clear();
  }
}
