// A local S3-compatible server for the tests of the object store: s3rver on a free port,
// keeping its bucket in a temporary folder, with the settings that point the server at it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { freePort } from '../../scripts/harness.mjs';

export const BUCKET = 'repwise-pictures';
export const PREFIX = 'gyms';

export interface S3Endpoint {
  /** the settings of a server keeping its pictures here */
  env: Record<string, string>;
  /** every key in the bucket, sorted */
  keys(): Promise<string[]>;
  close(): Promise<void>;
}

export async function startS3(): Promise<S3Endpoint> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-s3-'));
  const port = await freePort();
  const server = new S3rver({ address: '127.0.0.1', port, silent: true, directory, configureBuckets: [{ name: BUCKET }] });
  await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  // s3rver's own test account
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  const client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials });
  return {
    env: {
      PICTURE_STORE: `s3://${BUCKET}/${PREFIX}`,
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: credentials.accessKeyId,
      AWS_SECRET_ACCESS_KEY: credentials.secretAccessKey,
      LINK_SECRET: 'a-link-secret-shared-by-every-instance',
    },
    async keys() {
      const out = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }));
      return (out.Contents ?? []).map((o) => o.Key ?? '').sort();
    },
    async close() {
      client.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
