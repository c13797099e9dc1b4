import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { readFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { type PhotoObjects, photoContentType, type PhotoRead, type StoredObject } from './store.ts';

export interface S3Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
}

/** How an S3-compatible store is reached, whatever the bucket. */
export interface ObjectStoreOptions {
  /** An S3-compatible server's address; null for AWS's own. */
  endpoint: string | null;
  region: string;
  /** Addresses "endpoint/bucket/key" instead of "bucket.endpoint/key", as most S3-compatible servers want. */
  forcePathStyle: boolean;
  /** null until read from the environment: a store cannot be reached without them. */
  credentials: S3Credentials | null;
  /** Time one request to the store may take before it counts as failed. */
  timeoutMs: number;
  /** Keys asked for in each page of a listing (at most 1000). */
  listPageSize: number;
}

export interface S3Settings extends Omit<ObjectStoreOptions, 'credentials'> {
  bucket: string;
  /** Keys are "<prefix>/<name>"; empty for the bucket's top. */
  prefix: string;
  credentials: S3Credentials;
}

/** "s3://bucket/some/prefix" as its bucket and prefix; null when it is no such address. */
export function parsePhotosUrl(url: string): { bucket: string; prefix: string } | null {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url);
  if (!match) return null;
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix.split('/').some((part) => part === '.' || part === '..') || /[\s\\]/.test(prefix)) return null;
  return { bucket: match[1], prefix };
}

/**
 * The keys: the standard AWS variables, or a file of KEY=value lines with the same names (such as
 * a secret mounted by an orchestrator). Messages never quote the file or the variables: they hold
 * secrets.
 */
export function s3Credentials(env: NodeJS.ProcessEnv, file?: string): S3Credentials {
  let vars: Record<string, string | undefined> = env;
  if (file) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      throw new Error(`S3_CREDENTIALS_FILE cannot be read`);
    }
    vars = {};
    for (const line of text.split(/\r?\n/)) {
      const match = /^\s*(?:export\s+)?([A-Z_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (match) vars[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
    }
  }
  const accessKeyId = vars.AWS_ACCESS_KEY_ID;
  const secretAccessKey = vars.AWS_SECRET_ACCESS_KEY;
  if (!accessKeyId || !secretAccessKey) {
    throw new Error(`PHOTOS_URL=s3://... needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, ${file ? 'in S3_CREDENTIALS_FILE' : 'or S3_CREDENTIALS_FILE'}`);
  }
  return { accessKeyId, secretAccessKey, ...(vars.AWS_SESSION_TOKEN ? { sessionToken: vars.AWS_SESSION_TOKEN } : {}) };
}

/** The S3 store of `photosUrl` ("s3://bucket/prefix"); throws with what is wrong. */
export function s3Settings(photosUrl: string, options: ObjectStoreOptions): S3Settings {
  const place = parsePhotosUrl(photosUrl);
  if (!place) throw new Error('PHOTOS_URL must be s3://bucket or s3://bucket/prefix, with a bucket name in lower case');
  if (!options.credentials) throw new Error('PHOTOS_URL=s3://... needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or S3_CREDENTIALS_FILE');
  return { ...options, ...place, credentials: options.credentials };
}

const status = (err: unknown) => (err as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;

/** Photos as objects of an S3 bucket, under a prefix; served by streaming them through the server. */
export class S3Objects implements PhotoObjects {
  readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(readonly settings: S3Settings) {
    const timeout = settings.timeoutMs;
    this.client = new S3Client({
      endpoint: settings.endpoint ?? undefined,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.credentials,
      // One retry: an upload waits at most twice the time-out before the seller hears of it.
      maxAttempts: 2,
      requestHandler: { connectionTimeout: Math.min(timeout, 5000), requestTimeout: timeout, throwOnRequestTimeout: true },
      // Checksums only where the protocol asks for them: S3-compatible servers differ in the rest.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    this.bucket = settings.bucket;
    this.prefix = settings.prefix === '' ? '' : `${settings.prefix}/`;
  }

  private key(name: string): string {
    return this.prefix + name;
  }

  /** The bucket must exist already: creating buckets is the operator's, with rights the server need not have. */
  async prepare(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (err) {
      const why = status(err) === 404 ? 'does not exist' : status(err) === 403 ? 'refuses these credentials' : `cannot be reached (${(err as Error).name})`;
      throw new Error(`the photo bucket ${this.bucket} ${why}`);
    }
  }

  async reachable(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
      return true;
    } catch (err) {
      if (status(err) === 404) return false;
      throw err;
    }
  }

  async read(name: string): Promise<Buffer> {
    const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
    return Buffer.from(await answer.Body!.transformToByteArray());
  }

  async write(name: string, data: Buffer): Promise<void> {
    // A Buffer, not a stream: the length is known, and a put is whole or not at all.
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: this.key(name), Body: data, ContentType: photoContentType(name), ContentLength: data.length }),
    );
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(name) }));
  }

  async *list(): AsyncIterable<StoredObject[]> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix, ContinuationToken: token, MaxKeys: this.settings.listPageSize }),
      );
      const objects: StoredObject[] = [];
      for (const item of page.Contents ?? []) {
        const name = item.Key?.slice(this.prefix.length);
        // Deeper keys belong to someone else sharing the bucket.
        if (!name || name.includes('/')) continue;
        objects.push({ name, modifiedMs: item.LastModified?.getTime() ?? Date.now() });
      }
      yield objects;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async open(name: string, ifNoneMatch?: string): Promise<PhotoRead | 'not-modified' | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(name), IfNoneMatch: ifNoneMatch }));
      return { body: answer.Body as Readable, length: answer.ContentLength, etag: answer.ETag, modified: answer.LastModified };
    } catch (err) {
      if (status(err) === 304) return 'not-modified';
      if (status(err) === 404) return null;
      throw err;
    }
  }
}
