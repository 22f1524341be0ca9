// A throw-away certificate authority for the stand-in, made with the openssl command-line tool
// when first asked for and kept in memory only: no key is ever committed or left on disk.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const OPENSSL = process.env.OPENSSL ?? 'openssl';

/** The chains a test server can present. */
export type ChainKind =
  | 'good' // leaf for 127.0.0.1/localhost signed by the root
  | 'intermediate' // leaf → intermediate authority → root
  | 'expired' // leaf out of date
  | 'wrongHost' // leaf for another host name
  | 'nonCaIntermediate' // leaf signed by a certificate that is not an authority
  | 'expiredRoot'; // good leaf under a root that is itself out of date

export interface ServerIdentity {
  /** Private key of the leaf, PEM. */
  key: string;
  /** The presented chain, leaf first, PEM. */
  cert: string;
  /** The root the chain leads to, PEM: what a client must trust. */
  ca: string;
}

export interface TestPki {
  /** The root of every chain except 'expiredRoot'. */
  ca: string;
  identity(kind: ChainKind): Promise<ServerIdentity>;
}

const LEAF_EXT = [
  'basicConstraints=critical,CA:FALSE',
  'keyUsage=critical,digitalSignature',
  'extendedKeyUsage=serverAuth',
  'subjectKeyIdentifier=hash',
  'authorityKeyIdentifier=keyid',
];
const CA_EXT = [
  'basicConstraints=critical,CA:TRUE',
  'keyUsage=critical,keyCertSign,cRLSign',
  'subjectKeyIdentifier=hash',
];
const HERE = 'subjectAltName=IP:127.0.0.1,DNS:localhost';

interface Signer {
  key: string;
  cert: string;
}

/** A new certificate; self-signed when `issuer` is absent. `days` < 0 makes it already expired. */
async function make(subject: string, ext: string[], issuer: Signer | null, days = 2): Promise<Signer> {
  const dir = await mkdtemp(join(tmpdir(), 'standin-pki-'));
  try {
    const key = join(dir, 'key.pem');
    const csr = join(dir, 'req.csr');
    const out = join(dir, 'cert.pem');
    const extFile = join(dir, 'ext.cnf');
    await writeFile(extFile, `${ext.join('\n')}\n`);
    const newKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', key];
    await run(OPENSSL, ['req', '-new', ...newKey, '-out', csr, '-subj', subject]);
    let signWith = ['-key', key];
    if (issuer) {
      await writeFile(join(dir, 'ca.pem'), issuer.cert);
      await writeFile(join(dir, 'ca.key'), issuer.key);
      signWith = ['-CA', join(dir, 'ca.pem'), '-CAkey', join(dir, 'ca.key')];
    }
    const serial = `0x${randomBytes(8).toString('hex')}`;
    const validity = ['-set_serial', serial, '-days', String(days), '-sha256'];
    await run(OPENSSL, ['x509', '-req', '-in', csr, ...signWith, ...validity, '-extfile', extFile, '-out', out]);
    return { key: await readFile(key, 'utf8'), cert: await readFile(out, 'utf8') };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function generate(): Promise<TestPki> {
  const root = await make('/O=Stand-in/CN=Stand-in Test Root', CA_EXT, null);
  const made = new Map<ChainKind, Promise<ServerIdentity>>();

  const build = async (kind: ChainKind): Promise<ServerIdentity> => {
    const leafExt = [...LEAF_EXT, HERE];
    switch (kind) {
      case 'good': {
        const leaf = await make('/CN=127.0.0.1', leafExt, root);
        return { key: leaf.key, cert: leaf.cert, ca: root.cert };
      }
      case 'expired': {
        const leaf = await make('/CN=127.0.0.1', leafExt, root, -1);
        return { key: leaf.key, cert: leaf.cert, ca: root.cert };
      }
      case 'wrongHost': {
        const leaf = await make('/CN=wrong.invalid', [...LEAF_EXT, 'subjectAltName=DNS:wrong.invalid'], root);
        return { key: leaf.key, cert: leaf.cert, ca: root.cert };
      }
      case 'intermediate':
      case 'nonCaIntermediate': {
        // the impostor may sign (key usage) but is no authority (basic constraints)
        const ext =
          kind === 'intermediate'
            ? [...CA_EXT, 'authorityKeyIdentifier=keyid']
            : ['basicConstraints=critical,CA:FALSE', 'keyUsage=critical,digitalSignature,keyCertSign'];
        const mid = await make('/CN=Stand-in Intermediate', ext, root);
        const leaf = await make('/CN=127.0.0.1', leafExt, mid);
        return { key: leaf.key, cert: leaf.cert + mid.cert, ca: root.cert };
      }
      case 'expiredRoot': {
        const old = await make('/CN=Stand-in Expired Root', CA_EXT, null, -1);
        const leaf = await make('/CN=127.0.0.1', leafExt, old);
        return { key: leaf.key, cert: leaf.cert, ca: old.cert };
      }
    }
  };

  return {
    ca: root.cert,
    identity(kind) {
      let p = made.get(kind);
      if (!p) {
        p = build(kind);
        made.set(kind, p);
      }
      return p;
    },
  };
}

let shared: Promise<TestPki> | null = null;

/** The process's one test authority, made on first use. */
export function testPki(): Promise<TestPki> {
  shared ??= generate();
  return shared;
}
