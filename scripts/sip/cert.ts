import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { requireBinary } from './process-group.ts';

const run = promisify(execFile);

export interface CertFiles {
  certPath: string;
  keyPath: string;
}

/**
 * A throw-away self-signed certificate for the loopback WSS listener, valid
 * for 127.0.0.1 and localhost. Browsers that use it must be told to ignore
 * certificate errors (the callee helper's ignoreHttpsErrors).
 */
export async function makeSelfSignedCert(workDir: string): Promise<CertFiles> {
  const openssl = requireBinary('openssl', 'openssl');
  const certPath = join(workDir, 'wss-cert.pem');
  const keyPath = join(workDir, 'wss-key.pem');
  await run(openssl, [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '30',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
    '-keyout',
    keyPath,
    '-out',
    certPath,
  ]);
  return { certPath, keyPath };
}
