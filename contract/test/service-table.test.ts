/*
 * Checks the addresses built from the service table's entries, and a request body's schema once
 * some keys are taken out of it. For a query, the entry decides which keys go and in what order;
 * the values passed in only fill them.
 */
import { describe, expect, it } from 'vitest';
import { ANUNCIO_NOVO_BODY, withoutKeys } from '../src/bodies.ts';
import { queryPairs, serviceAddress, SERVICES } from '../src/service-table.ts';

describe("a service's query", () => {
  // Only undefined leaves a key out: the zeros in the second row are sent. The apostrophe in the
  // fourth must become %27, which encodeURIComponent alone would leave as it is.
  it.each([
    ['in the order of the entry, not of the values', SERVICES.anuncio.getallpessoal, { idUsuario: 12, IdAnuncio: 40 }, '/Glebario/API/AnuncioService/getallpessoal?IdAnuncio=40&idUsuario=12'],
    ['without the keys not set', SERVICES.anuncio.getf, { lastindex: 0, id_categoria: 3, texto: undefined, ordem: 'menor_preco', id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0 }, '/Glebario/API/AnuncioService/getf?id_categoria=3&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0&ordem=menor_preco'],
    ['without keys the entry does not name', SERVICES.marca.getall, { id: 7, extra: 1 }, '/Glebario/API/marcaService/getall/?id=7'],
    ['encoded as the app encodes it', SERVICES.usuario.loginQuery, { login: 'ana@x.com', senha: "a&b#ß'" }, '/Glebario/API/usuarioService/login?login=ana%40x.com&senha=a%26b%23%C3%9F%27'],
    ['absent when the entry has none', SERVICES.categoria.getall, { id: 1 }, '/Glebario/API/CategoriaService/getall'],
  ])('goes %s', (_what, service, values, address) => {
    expect(serviceAddress(service, values)).toBe(address);
  });

  it('is composed from the pairs the entry lists', () => {
    // The values are given longitude first and come back latitude first. They stay text, so the
    // trailing zeros survive.
    expect(queryPairs(SERVICES.municipio.maisproximo, { longitude: '-55.70000', latitude: '-12.55000' })).toEqual([
      ['latitude', '-12.55000'],
      ['longitude', '-55.70000'],
    ]);
  });
});

describe('a body as the server checks it', () => {
  const taken = withoutKeys(ANUNCIO_NOVO_BODY, ['DataCadastro_an', 'Permanente_an']);

  it('leaves out the keys it does not read, and requires the rest in the same order', () => {
    // Comparing arrays of keys makes the order count, which comparing the two objects would not.
    expect(Object.keys(taken.properties)).toEqual(Object.keys(ANUNCIO_NOVO_BODY.properties).filter((k) => k !== 'DataCadastro_an' && k !== 'Permanente_an'));
    expect(taken.required).toEqual(ANUNCIO_NOVO_BODY.required.filter((k) => k !== 'DataCadastro_an' && k !== 'Permanente_an'));
    expect(taken.required).not.toContain('id_municipio');
  });

  it('lets through keys it does not name, as older apps send them', () => {
    // A JSON Schema without additionalProperties accepts unknown keys. The test asks that the word
    // be absent, so even setting it to true would fail here.
    expect('additionalProperties' in taken || 'additionalProperties' in ANUNCIO_NOVO_BODY).toBe(false);
  });
});
