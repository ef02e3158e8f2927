// The certificates of the preview's own network: one key for every host, and a certificate per
// host name made when the browser first asks for it. The launched browser trusts that one key by
// its hash (--ignore-certificate-errors-spki-list); nothing else on the machine does.
import { generateKeyPairSync } from 'node:crypto';
import { createSecureContext, type SecureContext } from 'node:tls';

import { generate } from 'selfsigned';

import { spkiHashOf } from '../cert';

export class SiteCertificates {
  private readonly contexts = new Map<string, Promise<SecureContext>>();

  private constructor(
    private readonly privateKey: string,
    private readonly publicKey: string,
    /** Base64 SHA-256 of the key's SubjectPublicKeyInfo. */
    readonly spkiHash: string,
  ) {}

  static create(): SiteCertificates {
    const { privateKey, publicKey } = generateKeyPairSync('ec', {
      namedCurve: 'P-256',
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    return new SiteCertificates(privateKey, publicKey, spkiHashOf(publicKey));
  }

  /** The TLS context for a host name, made once. */
  contextFor(hostName: string): Promise<SecureContext> {
    const name = hostName.toLowerCase();
    let context = this.contexts.get(name);
    if (!context) {
      context = this.certificateFor(name).then((cert) =>
        createSecureContext({ key: this.privateKey, cert }),
      );
      // A failure is not kept: the next connection tries again.
      context.catch(() => this.contexts.delete(name));
      this.contexts.set(name, context);
    }
    return context;
  }

  /** A certificate for the names, on the shared key. */
  private async certificateFor(...hostNames: string[]): Promise<string> {
    const now = Date.now();
    const pems = await generate([{ name: 'commonName', value: hostNames[0] ?? 'localhost' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      keyPair: { privateKey: this.privateKey, publicKey: this.publicKey },
      notBeforeDate: new Date(now - 60_000),
      notAfterDate: new Date(now + 7 * 24 * 3600 * 1000),
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: hostNames.map((value) => ({ type: 2, value })) },
      ],
    });
    return pems.cert;
  }
}
