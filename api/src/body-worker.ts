// A thread that reads upload bodies for the pool in body-pool.ts: the JSON, the checks of the
// photo slots and the decoding of their base64, which take tens of milliseconds a body.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import type { BodyJob, BodyReading, BodyResult, SlotRead } from './body-pool.ts';
import { HttpError } from './http-error.ts';
import { DATA_PREFIX, decodePicture, pictureBase64 } from './photos/picture-data.ts';

type Parse = (text: string, options: { protoAction: string; constructorAction: string }) => unknown;
// The JSON parser of Fastify itself, so that a body is refused here exactly as on every other route
// (one that would set an object's prototype, for one).
const { parse } = createRequire(createRequire(import.meta.url).resolve('fastify'))('secure-json-parse') as { parse: Parse };

const reading = workerData as BodyReading;

function readBody(job: BodyJob): { result: BodyResult; transfer: ArrayBuffer[] } {
  let text = Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength).toString('utf8');
  if (text.length === 0) return { result: { id: job.id, json: 'empty' }, transfer: [] };
  let body: unknown;
  try {
    body = parse(text, { protoAction: reading.protoAction, constructorAction: reading.constructorAction });
  } catch {
    return { result: { id: job.id, json: 'invalid' }, transfer: [] };
  }
  // Its megabytes may go while the photos are checked.
  text = '';
  const transfer: ArrayBuffer[] = [];
  const slots: (SlotRead | null)[] = [];
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const fields = body as Record<string, unknown>;
    for (const field of reading.fields) {
      const value = fields[field];
      if (typeof value !== 'string' || !value.startsWith(DATA_PREFIX)) {
        slots.push(null);
        continue;
      }
      // The megabytes stay here: what goes back in their place is still a text for the schema.
      fields[field] = DATA_PREFIX;
      try {
        const data = decodePicture(pictureBase64(value, reading.maxBytes, field));
        transfer.push(data.buffer as ArrayBuffer);
        slots.push({ data });
      } catch (err) {
        if (!(err instanceof HttpError)) throw err;
        slots.push({ refused: { status: err.statusCode, message: err.message, reason: err.reason } });
      }
    }
  }
  return { result: { id: job.id, body, slots }, transfer };
}

parentPort!.on('message', (job: BodyJob) => {
  let answer: { result: BodyResult; transfer: ArrayBuffer[] };
  try {
    answer = readBody(job);
  } catch (err) {
    answer = { result: { id: job.id, fault: err instanceof Error ? err.message : String(err) }, transfer: [] };
  }
  parentPort!.postMessage(answer.result, answer.transfer);
});
