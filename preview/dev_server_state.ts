// Whether the development server answers, told to the developer once when it stops answering
// (with what to do) and once when it answers again, however many requests fail in between.
export class DevServerState {
  private down = false;

  constructor(
    private readonly origin: string,
    private readonly say: (line: string) => void = () => {},
  ) {}

  /** A request could not be passed on to the server (the error's code, e.g. ECONNREFUSED). */
  failed(code: string): void {
    if (this.down) return;
    this.down = true;
    this.say(
      `The development server ${this.origin} does not answer (${code}): start it, or check the port.`,
    );
  }

  /** The server answered a request. */
  answered(): void {
    if (!this.down) return;
    this.down = false;
    this.say(`The development server ${this.origin} answers again.`);
  }
}
