import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { type BodyReading, readBody } from '../src/uploads/body-read.ts';
import { HttpError } from '../src/http/http-error.ts';
import { DATA_PREFIX, decodePicture, pictureBase64 } from '../src/photos/picture-data.ts';

const reading: BodyReading = { fields: ['imagem1', 'imagem2', 'imagem3'], maxBytes: 2000, protoAction: 'error', constructorAction: 'error' };
const { parse } = createRequire(createRequire(import.meta.url).resolve('fastify'))('secure-json-parse') as {
  parse: (text: string, options: object) => unknown;
};

/** The reader as it was: one parse of the whole body, then each slot's value. */
function parsedWhole(bytes: Buffer) {
  const text = bytes.toString('utf8');
  if (text.length === 0) return { json: 'empty' };
  let body: unknown;
  try {
    body = parse(text, { protoAction: reading.protoAction, constructorAction: reading.constructorAction });
  } catch {
    return { json: 'invalid' };
  }
  const slots: unknown[] = [];
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const fields = body as Record<string, unknown>;
    for (const field of reading.fields) {
      const value = fields[field];
      if (typeof value !== 'string' || !value.startsWith(DATA_PREFIX)) {
        slots.push(null);
        continue;
      }
      fields[field] = DATA_PREFIX;
      try {
        slots.push({ data: decodePicture(pictureBase64(value, reading.maxBytes, field)) });
      } catch (err) {
        if (!(err instanceof HttpError)) throw err;
        slots.push({ refused: { status: err.statusCode, message: err.message, reason: err.reason } });
      }
    }
  }
  return { body, slots };
}

const pic = (n: number, fill = 1) => DATA_PREFIX + Buffer.alloc(n, fill).toString('base64');
const form = '"id_usuario":7,"ano":"2020","descricao":"Trator é bom"';
const good = `{${form},"imagem1":"${pic(300, 1)}","imagem2":"${pic(500, 2)}","imagem3":"assets/imgs/vazio.jpg"}`;

describe('an upload body read without parsing its pictures', () => {
  // Each body read as the one parse of the whole read it: the same fields, slots and refusals.
  it.each<[string, string | Buffer]>([
    ['a good body', good],
    ['the photo slots first, in another order', `{"imagem3":"${pic(10, 3)}","imagem1":"${pic(20, 1)}",${form},"imagem2":"x"}`],
    ['an empty body', ''],
    ['a body cut off inside a picture', good.slice(0, 200)],
    ['a body cut off after a picture', good.slice(0, good.indexOf('"imagem2"'))],
    ['picture data that is not base64', `{"imagem1":"${DATA_PREFIX}@@not base64@@","imagem2":"${pic(30)}"}`],
    ['picture data with blanks, as a wrapped encoding', `{"imagem1":"${DATA_PREFIX}AAAA AAAA","imagem2":"${pic(30)}"}`],
    ['picture data with an escaped slash', `{"imagem1":"${pic(30).replace('/', '\\/')}${'AAA\\/'}"}`],
    ['picture data with a line break, which JSON refuses', `{"imagem1":"${DATA_PREFIX}AAAA\nAAAA"}`],
    ['a picture over the limit', `{${form},"imagem2":"${pic(3000)}"}`],
    ['a huge picture that is also not base64', `{"imagem2":"${DATA_PREFIX}${'A'.repeat(5000)}!"}`],
    ['empty picture data', `{"imagem1":"${DATA_PREFIX}"}`],
    ['picture data with bad padding', `{"imagem1":"${DATA_PREFIX}AAA=A"}`],
    ['a slot given twice, the picture last', `{"imagem1":"assets/imgs/vazio.jpg","imagem1":"${pic(40, 9)}"}`],
    ['a slot given twice, the picture first', `{"imagem1":"${pic(40, 9)}","imagem1":"assets/imgs/vazio.jpg"}`],
    ['a slot given twice, two pictures', `{"imagem1":"${pic(40, 9)}","imagem1":"${pic(50, 8)}"}`],
    ['a slot given twice, a number last', `{"imagem1":"${pic(40, 9)}","imagem1":5}`],
    ['a slot given twice, an object last', `{"imagem1":"${pic(40, 9)}","imagem1":{"a":"${pic(10)}"}}`],
    ['a slot named with an escape', `{"imagem\\u0031":"${pic(40, 4)}"}`],
    ['a slot named with an escaped quote around', `{"a\\"":"x","imagem1":"${pic(40, 4)}","b\\\\":"${pic(10)}"}`],
    ['a slot inside another object', `{"outro":{"imagem1":"${pic(40)}"},"imagem2":"${pic(20)}"}`],
    ['a slot inside a list', `{"outro":[{"imagem1":"${pic(40)}"}],"lista":["imagem2","${pic(20)}"]}`],
    ['a value that reads as a slot name', `{"descricao":"imagem1","x":"${pic(20)}"}`],
    ['a list of pictures instead of an object', `["imagem1","${pic(40)}"]`],
    ['a body that sets a prototype', `{"__proto__":{"x":1},"imagem1":"${pic(40)}"}`],
    ['a slot that is a number', `{"imagem1":5,"imagem2":"${pic(20)}"}`],
    ['text after the object', `{"imagem1":"${pic(40)}"} x`],
    ['a missing colon before a picture', `{"imagem1" "${pic(40)}"}`],
    ['a byte order mark first', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(good)])],
    ['bytes that are not UTF-8 in the form', Buffer.concat([Buffer.from(`{"descricao":"`), Buffer.from([0xc3, 0x28]), Buffer.from(`","imagem1":"${pic(40)}"}`)])],
    ['a picture whose last bytes are not UTF-8', Buffer.concat([Buffer.from(`{"imagem1":"${pic(40)}`), Buffer.from([0xc2, 0xa0]), Buffer.from('"}')])],
  ])('%s', (_what, body) => {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
    expect(readBody(new Uint8Array(bytes), reading).outcome).toEqual(parsedWhole(bytes));
  });

  it('hands over each picture in memory of its own', () => {
    const { outcome, transfer } = readBody(new Uint8Array(Buffer.from(good)), reading);
    expect(transfer.map((b) => b.byteLength)).toEqual([300, 500]);
    expect('slots' in outcome && outcome.slots.map((s) => (s && 'data' in s ? s.data.byteLength : s))).toEqual([300, 500, null]);
  });
});
