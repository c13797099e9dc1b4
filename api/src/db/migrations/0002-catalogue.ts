/*
 * Fills the categories, brands and models tables from a nested constant, walking it from the
 * outside in because each level needs the id the database gave to its parent. A category is
 * inserted and its id returned, then each of its brands likewise, then the brand's models in one
 * statement. Nothing looks for rows already there and the names have no unique constraint, so a
 * second run would add the whole catalogue again; it has to run once, after the tables exist.
 */
import type { AnyDb } from './tools.ts';

// The catalogue a new database starts with, as it was when 0002 was written: a migration must
// write the same rows whenever it runs. Operators extend the catalogue with the `catalogue` commands.
const CATALOGUE_0002: { name: string; brands: { name: string; models: string[] }[] }[] = [
  {
    name: 'Tratores',
    brands: [
      { name: 'John Deere', models: ['5078E', '5090E', '6110J', '6125J', '7230J'] },
      { name: 'Massey Ferguson', models: ['MF 4275', 'MF 4292', 'MF 4707', 'MF 6713', 'MF 7415'] },
      { name: 'New Holland', models: ['TL75E', 'TT4030', 'T6.110', 'T7.175'] },
      { name: 'Valtra', models: ['A750', 'A950', 'BM125', 'BH180'] },
      { name: 'Case IH', models: ['Farmall 80', 'Farmall 110A', 'Puma 200'] },
      { name: 'Agrale', models: ['4118', '5075', '575'] },
      { name: 'Yanmar', models: ['Solis 26', 'Solis 75', 'TC14'] },
    ],
  },
  {
    name: 'Colheitadeiras',
    brands: [
      { name: 'John Deere', models: ['S430', 'S540', 'S680', 'S790'] },
      { name: 'Case IH', models: ['Axial-Flow 4130', 'Axial-Flow 7150', 'Axial-Flow 8250'] },
      { name: 'New Holland', models: ['TC5.30', 'CR6.80', 'CR8.90'] },
      { name: 'Massey Ferguson', models: ['MF 5650', 'MF 6690', 'MF 9790'] },
    ],
  },
  {
    name: 'Plantadeiras e semeadoras',
    brands: [
      { name: 'Jumil', models: ['JM 2670 PD', 'JM 3090 PD', 'Exacta Air'] },
      { name: 'Stara', models: ['Absoluta', 'Estrela', 'Princesa'] },
      { name: 'Semeato', models: ['SSM 27', 'PAR 2800', 'SHM 15/17'] },
      { name: 'Tatu Marchesan', models: ['PST Flex', 'Ultraflex', 'COP Suprema'] },
      { name: 'Kuhn', models: ['PG 700', 'Planter 3'] },
    ],
  },
  {
    name: 'Pulverizadores',
    brands: [
      { name: 'Jacto', models: ['Uniport 2530', 'Uniport 3030', 'Condor 800', 'PJ 400'] },
      { name: 'Stara', models: ['Imperador 3.0', 'Gladiador 3000'] },
      { name: 'Kuhn', models: ['Stronger 3000', 'Advance 2000'] },
      { name: 'Montana', models: ['Parruda 3027', 'Hunter 2500'] },
    ],
  },
  {
    name: 'Implementos agrícolas',
    brands: [
      { name: 'Baldan', models: ['Grade aradora GAICR', 'Grade niveladora NVCR', 'Subsolador SSDR'] },
      { name: 'Tatu Marchesan', models: ['Grade aradora GAPCR', 'Arado AF', 'Roçadeira RTT'] },
      { name: 'Piccin', models: ['Grade intermediária GTI', 'Escarificador CPD'] },
      { name: 'Lavrale', models: ['Distribuidor Dist 600', 'Carreta agrícola 4 t'] },
      { name: 'Nogueira', models: ['Ensiladeira Pecus', 'Picadeira DPM'] },
    ],
  },
  {
    name: 'Caminhões e utilitários',
    brands: [
      { name: 'Mercedes-Benz', models: ['Accelo 1016', 'Atego 2426', 'Axor 2544'] },
      { name: 'Volkswagen', models: ['Delivery 11.180', 'Constellation 24.280', 'Amarok'] },
      { name: 'Ford', models: ['Cargo 2429', 'Ranger', 'F-4000'] },
      { name: 'Toyota', models: ['Hilux', 'Bandeirante'] },
      { name: 'Fiat', models: ['Strada', 'Toro'] },
    ],
  },
  {
    name: 'Irrigação',
    brands: [
      { name: 'Valley', models: ['Pivô central 8000', 'Pivô linear'] },
      { name: 'Lindsay', models: ['Zimmatic 9500', 'Zimmatic 7500'] },
      { name: 'Netafim', models: ['Gotejador Streamline', 'Gotejador Uniram'] },
      { name: 'Irrigabras', models: ['Carretel Irrigabras', 'Pivô IBS'] },
    ],
  },
  {
    name: 'Gado de corte',
    brands: [
      { name: 'Nelore', models: ['Bezerro', 'Garrote', 'Novilha', 'Boi gordo', 'Touro reprodutor'] },
      { name: 'Angus', models: ['Bezerro', 'Novilha', 'Touro reprodutor'] },
      { name: 'Brahman', models: ['Bezerro', 'Novilha', 'Touro reprodutor'] },
      { name: 'Senepol', models: ['Novilha', 'Touro reprodutor'] },
    ],
  },
  {
    name: 'Gado de leite',
    brands: [
      { name: 'Girolando', models: ['Bezerra', 'Novilha', 'Vaca em lactação', 'Touro'] },
      { name: 'Holandesa', models: ['Bezerra', 'Novilha', 'Vaca em lactação'] },
      { name: 'Jersey', models: ['Novilha', 'Vaca em lactação'] },
      { name: 'Gir Leiteiro', models: ['Novilha', 'Vaca em lactação', 'Touro'] },
    ],
  },
  {
    name: 'Equinos',
    brands: [
      { name: 'Mangalarga Marchador', models: ['Potro', 'Égua', 'Garanhão', 'Cavalo castrado'] },
      { name: 'Quarto de Milha', models: ['Potro', 'Égua', 'Garanhão'] },
      { name: 'Crioulo', models: ['Potro', 'Égua', 'Garanhão'] },
    ],
  },
  {
    name: 'Grãos e sementes',
    brands: [
      { name: 'Soja', models: ['Saca de 60 kg', 'Semente certificada', 'Tonelada'] },
      { name: 'Milho', models: ['Saca de 60 kg', 'Semente híbrida', 'Silagem (tonelada)'] },
      { name: 'Café', models: ['Saca de 60 kg arábica', 'Saca de 60 kg conilon', 'Mudas'] },
      { name: 'Feijão', models: ['Saca de 60 kg carioca', 'Saca de 60 kg preto'] },
    ],
  },
  {
    name: 'Terras e imóveis rurais',
    brands: [
      { name: 'Sítio', models: ['Até 10 hectares', 'De 10 a 50 hectares'] },
      { name: 'Fazenda', models: ['De 50 a 500 hectares', 'Acima de 500 hectares'] },
      { name: 'Chácara', models: ['Até 5 hectares', 'Com casa sede'] },
      { name: 'Arrendamento', models: ['Pastagem', 'Lavoura'] },
    ],
  },
];


/** The catalogue a new database starts with. */
export async function catalogue(db: AnyDb): Promise<void> {
  // Everything is awaited in turn, so rows go in as the constant lists them. Tratores alone takes
  // 15 statements: one for the category, seven for its brands and seven for their 27 models.
  for (const category of CATALOGUE_0002) {
    // The names matter beyond this table: 0009 finds the machine categories by exact name, so one
    // spelt differently here would keep machine at 0. The OrThrow form fails if no row comes back,
    // so categoryId is never undefined.
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ name: category.name })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A brand row belongs to one category, so a name found in two gets a row in each: John Deere
    // is inserted under Tratores with five models and again under Colheitadeiras with four others,
    // with different ids. A lookup by brand name alone can therefore match more than one row.
    for (const brand of category.brands) {
      // The id is read back from the insert itself, since the name would not single out the row.
      const { id: brandId } = await db
        .insertInto('brands')
        .values({ category_id: categoryId, name: brand.name })
        .returning('id')
        .executeTakeFirstOrThrow();
      // All the models of a brand go in one insert, five rows for the first brand, each carrying
      // the same brandId. No id is asked back, as no row here refers to a model. A brand needs at
      // least one model: an empty list would give an insert without rows, which is not valid SQL.
      await db
        .insertInto('models')
        .values(brand.models.map((name) => ({ brand_id: brandId, name })))
        .execute();
    }
  }
}
