// The demo showcase: ads a new user can try every filter, order and chip on, in towns of the grain
// belt. A machine shows a drawing of its kind; rural land a photograph (see demo-photos/NOTICE.md);
// cattle, horses, grain and the rest the empty-photo placeholder, as no picture here shows them.

/** What a demo ad's pictures are: a drawing of a machine, a photograph's file, or none. */
export type DemoPicture = { draw: 'trator' | 'colheitadeira' | 'caminhao'; colours: [string, string]; count: number } | { photo: string } | null;

/**
 * One showcase ad in the shape other modules read. The optional fields are left off entirely, not
 * set to undefined, when a row gives no value, so a reader can test for the key or for undefined
 * with the same result. Nothing here checks the text: the category, the town and the description
 * are plain strings, so a misspelt one still compiles.
 */
export interface DemoAd {
  /**
   * The Portuguese label exactly as written in the rows, accents included. Ads belong together
   * only when this string matches character for character, so a renamed category has to change in
   * each of its rows.
   */
  category: string;
  /**
   * Not just a maker: cattle and horses put the breed here (Nelore), grain the crop (Soja) and
   * land the kind of property or deal (Fazenda, Arrendamento).
   */
  brand: string;
  /**
   * Its meaning follows the category: a machine's model, an animal's kind, a pack size or a band
   * of land area. It does not identify an ad on its own, as Novilha stands under Nelore, Senepol
   * and Holandesa.
   */
  model: string;
  /**
   * A fixed number in each row, not worked out from today's date, so the ads grow older as time
   * passes.
   */
  year: number;
  /**
   * The price of one unit as the ad's text describes it, not of the whole lot: the 20 Nelore
   * heifers carry 3200, the price per head, and the leased pasture 450 per hectare a year. It may
   * have a fraction, as in 139900.5, so code that takes it must not assume whole numbers.
   */
  price: number;
  /** "Town/UF". */
  town: string;
  /**
   * Free text that may repeat figures held in other fields, such as "2.300 horas" beside hours
   * 2300. Nothing keeps the two in step, so change both together.
   */
  description: string;
  /**
   * Left out for animals, grain, irrigation and land; the machines and vehicles each state one of
   * the three.
   */
  condition?: 'Novo' | 'Seminovo' | 'Usado';
  /**
   * Zero is a real value here and differs from a missing one: the new Strada has 0, while the
   * implements have a condition but no hours. Novo does not imply zero either, as the Solis 26 has
   * 5.
   */
  hours?: number;
  /**
   * Required though it may be null, so a row without a picture has to say so.
   */
  picture: DemoPicture;
}

/**
 * These three helpers keep the rows short. The declared return type makes the compiler hold the
 * draw name to the allowed ones. Without a second argument the ad gets two pictures: trator(JD)
 * has count 2, trator(JD, 3) has count 3.
 */
const trator = (colours: [string, string], count = 2): DemoPicture => ({ draw: 'trator', colours, count });
const colheitadeira = (colours: [string, string], count = 2): DemoPicture => ({ draw: 'colheitadeira', colours, count });
/**
 * Trucks have no named colour pairs; each row writes its own. The Strada's pair equals MF in value
 * but is a separate array, so changing MF leaves the truck as it is.
 */
const caminhao = (colours: [string, string], count = 2): DemoPicture => ({ draw: 'caminhao', colours, count });
/**
 * The pairs need their tuple type, since a bare array literal would be inferred as string[] and
 * refused by the helpers. Each array is shared by reference among the ads that name it, for
 * example the JD tractors and combines, so code that altered one ad's colours in place would
 * change the others too.
 */
const JD: [string, string] = ['#2e7d32', '#fdd835'];
const MF: [string, string] = ['#c62828', '#eeeeee'];
const NH: [string, string] = ['#1565c0', '#fdd835'];
const VALTRA: [string, string] = ['#e0e0e0', '#c62828'];
const CASE: [string, string] = ['#b71c1c', '#212121'];

/**
 * Fields go by position, so the compiler catches a number in a text's place but not two swapped
 * texts, such as brand and model, or year and price exchanged. The optional two come last, as a
 * tuple requires, and hours can only be given after a condition.
 */
type Row = [category: string, brand: string, model: string, year: number, price: number, town: string, description: string, picture: DemoPicture, condition?: DemoAd['condition'], hours?: number];

/**
 * Built when the module loads, and its entries call the helpers and read the colour pairs at once;
 * those constants must therefore stay above it, or loading throws a ReferenceError.
 */
const ROWS: Row[] = [
  // Tractors.
  ['Tratores', 'John Deere', '5078E', 2019, 245000, 'Sorriso/MT', 'Trator revisado, pneus novos, 2.300 horas.', trator(JD, 3), 'Usado', 2300],
  ['Tratores', 'John Deere', '6125J', 2021, 498000, 'Rio Verde/GO', 'Cabine com ar, piloto automático, garantia de fábrica até 2025.', trator(JD), 'Seminovo', 900],
  ['Tratores', 'John Deere', '7230J', 2014, 395000, 'Cascavel/PR', 'Tração 4x4, pneus 80%, manutenção em concessionária.', trator(JD, 1), 'Usado', 8400],
  ['Tratores', 'Massey Ferguson', 'MF 4292', 2015, 168500, 'Passo Fundo/RS', 'Cabinado, ar-condicionado, único dono.', trator(MF), 'Usado', 5600],
  ['Tratores', 'Massey Ferguson', 'MF 4707', 2023, 289000, 'Dourados/MS', 'Zero hora de campo, nota fiscal e garantia.', trator(MF, 3), 'Novo', 12],
  ['Tratores', 'Massey Ferguson', 'MF 6713', 2018, 312000, 'Luís Eduardo Magalhães/BA', 'Transmissão Dyna-4, engate de três pontos revisado.', trator(MF), 'Usado', 4100],
  ['Tratores', 'New Holland', 'TL75E', 2010, 98000, 'Uberlândia/MG', 'Trator de serviço, lataria boa, sem cabine.', trator(NH, 1), 'Usado', 11200],
  ['Tratores', 'New Holland', 'T7.175', 2020, 520000, 'Lucas do Rio Verde/MT', 'Cabine, GPS, pneus duplados, pronto para o plantio.', trator(NH), 'Seminovo', 1800],
  ['Tratores', 'Valtra', 'A950', 2017, 189000, 'Jataí/GO', 'Trator 4x4 com pá carregadeira.', trator(VALTRA), 'Usado', 3900],
  ['Tratores', 'Valtra', 'BH180', 2012, 265000, 'Cruz Alta/RS', 'Motor retificado em 2022, pneus novos na frente.', trator(VALTRA, 1), 'Usado', 9800],
  ['Tratores', 'Case IH', 'Puma 200', 2016, 410000, 'Primavera do Leste/MT', 'Piloto automático, sistema hidráulico revisado.', trator(CASE), 'Usado', 6200],
  ['Tratores', 'Agrale', '4118', 2022, 96000, 'Londrina/PR', 'Tratorito para horta e pomar, pouco uso.', trator(['#ef6c00', '#424242'], 1), 'Seminovo', 350],
  ['Tratores', 'Yanmar', 'Solis 26', 2024, 139000, 'Patos de Minas/MG', 'Compacto 4x4, ideal para café e fruticultura.', trator(['#c62828', '#fafafa'], 2), 'Novo', 5],
  // Combines.
  ['Colheitadeiras', 'Case IH', 'Axial-Flow 7150', 2017, 980000, 'Sinop/MT', 'Plataforma de 30 pés inclusa, pronta para a safra.', colheitadeira(CASE, 1), 'Usado', 3100],
  ['Colheitadeiras', 'John Deere', 'S680', 2019, 1650000, 'Campo Novo do Parecis/MT', 'Plataforma Draper de 40 pés, monitor de produtividade.', colheitadeira(JD), 'Usado', 2400],
  ['Colheitadeiras', 'John Deere', 'S430', 2013, 520000, 'Maracaju/MS', 'Plataforma de milho de 10 linhas.', colheitadeira(JD, 1), 'Usado', 6900],
  ['Colheitadeiras', 'New Holland', 'CR6.80', 2021, 1280000, 'Cristalina/GO', 'Rotor duplo, esteira, revisão feita na entressafra.', colheitadeira(NH), 'Seminovo', 1100],
  ['Colheitadeiras', 'Massey Ferguson', 'MF 9790', 2015, 690000, 'Ijuí/RS', 'Plataforma flexível de 25 pés, picador de palha.', colheitadeira(MF, 1), 'Usado', 5200],
  ['Colheitadeiras', 'New Holland', 'TC5.30', 2011, 310000, 'Ponta Grossa/PR', 'Boa para trigo e soja, pneus 70%.', colheitadeira(NH, 1), 'Usado', 7800],
  // Planters, sprayers and implements: no drawing of theirs, so the placeholder.
  ['Plantadeiras e semeadoras', 'Stara', 'Absoluta', 2018, 139900.5, 'Chapadão do Sul/MS', 'Plantadeira de 13 linhas, kit de adubo.', null, 'Usado', 1900],
  ['Plantadeiras e semeadoras', 'Jumil', 'JM 3090 PD', 2022, 215000, 'Nova Mutum/MT', 'Plantio direto, 18 linhas, discos novos.', null, 'Seminovo', 600],
  ['Plantadeiras e semeadoras', 'Semeato', 'SSM 27', 2009, 68000, 'Cruz Alta/RS', 'Semeadora de inverno, revisada.', null, 'Usado', 4300],
  ['Plantadeiras e semeadoras', 'Tatu Marchesan', 'Ultraflex', 2024, 178000, 'Toledo/PR', 'Nova, com monitor de sementes.', null, 'Novo', 0],
  ['Pulverizadores', 'Jacto', 'Condor 800', 2021, 72000, 'Unaí/MG', 'Barras de 14 metros, bicos novos.', null, 'Seminovo', 450],
  ['Pulverizadores', 'Jacto', 'Uniport 3030', 2016, 690000, 'Sorriso/MT', 'Autopropelido, barras de 30 metros, piloto automático.', null, 'Usado', 5100],
  ['Pulverizadores', 'Stara', 'Imperador 3.0', 2019, 840000, 'Rio Verde/GO', 'Distribui sólidos e líquidos, 3.000 litros.', null, 'Usado', 2800],
  ['Pulverizadores', 'Montana', 'Parruda 3027', 2014, 380000, 'Barreiras/BA', 'Tanque de 2.700 litros, cabine com filtro de carvão.', null, 'Usado', 7400],
  ['Implementos agrícolas', 'Baldan', 'Grade aradora GAICR', 2012, 18500, 'Dourados/MS', 'Grade de 14 discos, mancais trocados.', null, 'Usado'],
  ['Implementos agrícolas', 'Tatu Marchesan', 'Roçadeira RTT', 2023, 12900, 'Londrina/PR', 'Roçadeira hidráulica, pouco uso.', null, 'Seminovo'],
  ['Implementos agrícolas', 'Piccin', 'Escarificador CPD', 2020, 42000, 'Passo Fundo/RS', 'Sete hastes, rolo destorroador.', null, 'Usado'],
  ['Implementos agrícolas', 'Lavrale', 'Carreta agrícola 4 t', 2024, 21500, 'Patos de Minas/MG', 'Carreta basculante nova, pneus novos.', null, 'Novo'],
  ['Implementos agrícolas', 'Nogueira', 'Ensiladeira Pecus', 2018, 16800, 'Jataí/GO', 'Ensiladeira de uma linha, facas afiadas.', null, 'Usado'],
  // Trucks and pick-ups.
  ['Caminhões e utilitários', 'Toyota', 'Hilux', 2016, 139000, 'Primavera do Leste/MT', 'Cabine dupla 4x4, diesel, manual.', caminhao(['#9e9e9e', '#263238']), 'Usado', 6100],
  ['Caminhões e utilitários', 'Volkswagen', 'Constellation 24.280', 2018, 365000, 'Lucas do Rio Verde/MT', 'Graneleiro de 9 metros, pneus bons.', caminhao(['#fafafa', '#1565c0'], 1), 'Usado', 14500],
  ['Caminhões e utilitários', 'Mercedes-Benz', 'Atego 2426', 2020, 420000, 'Cascavel/PR', 'Truck com baú frigorífico, revisões na rede.', caminhao(['#eceff1', '#37474f']), 'Seminovo', 7200],
  ['Caminhões e utilitários', 'Ford', 'Ranger', 2022, 215000, 'Uberlândia/MG', 'Cabine dupla, automática, capota marítima.', caminhao(['#455a64', '#cfd8dc'], 1), 'Seminovo', 2100],
  ['Caminhões e utilitários', 'Fiat', 'Strada', 2024, 109000, 'Chapadão do Sul/MS', 'Cabine plus, zero quilômetro.', caminhao(['#c62828', '#eeeeee'], 1), 'Novo', 0],
  // Cattle and horses: no photograph here shows them.
  ['Gado de corte', 'Nelore', 'Novilha', 2023, 3200, 'Sinop/MT', 'Lote de 20 novilhas, vacinadas, preço por cabeça.', null],
  ['Gado de corte', 'Nelore', 'Boi gordo', 2022, 4800, 'Rondonópolis/MT', 'Lote de 40 bois, peso médio de 18 arrobas.', null],
  ['Gado de corte', 'Angus', 'Touro reprodutor', 2020, 22000, 'Passo Fundo/RS', 'Touro PO registrado, exame andrológico em dia.', null],
  ['Gado de corte', 'Brahman', 'Bezerro', 2024, 2600, 'Barreiras/BA', 'Bezerros desmamados, lote de 30.', null],
  ['Gado de corte', 'Senepol', 'Novilha', 2023, 6500, 'Rio Verde/GO', 'Novilhas prenhes, confirmadas por ultrassom.', null],
  ['Gado de leite', 'Girolando', 'Vaca em lactação', 2020, 8500, 'Patos de Minas/MG', 'Produção média de 22 litros por dia.', null],
  ['Gado de leite', 'Holandesa', 'Novilha', 2023, 9800, 'Castro/PR', 'Novilhas de alta genética, inseminadas.', null],
  ['Gado de leite', 'Jersey', 'Vaca em lactação', 2019, 7200, 'Ijuí/RS', 'Leite com alto teor de gordura, mansas.', null],
  ['Equinos', 'Mangalarga Marchador', 'Égua', 2017, 15000, 'Uberlândia/MG', 'Égua mansa, marcha picada, registrada.', null],
  ['Equinos', 'Quarto de Milha', 'Potro', 2023, 12000, 'Dourados/MS', 'Potro de linhagem de trabalho, vermifugado.', null],
  ['Equinos', 'Crioulo', 'Garanhão', 2016, 28000, 'Cruz Alta/RS', 'Garanhão registrado, campeão de freio de ouro regional.', null],
  // Grain and seed.
  ['Grãos e sementes', 'Café', 'Saca de 60 kg arábica', 2024, 1450, 'Patos de Minas/MG', 'Café do cerrado, bebida dura, retirada na fazenda.', null],
  ['Grãos e sementes', 'Soja', 'Saca de 60 kg', 2024, 128, 'Sorriso/MT', 'Soja da safra, armazenada em silo, mínimo de 500 sacas.', null],
  ['Grãos e sementes', 'Soja', 'Semente certificada', 2024, 340, 'Cascavel/PR', 'Semente certificada, germinação acima de 90%.', null],
  ['Grãos e sementes', 'Milho', 'Saca de 60 kg', 2024, 62, 'Rio Verde/GO', 'Milho safrinha, seco e limpo.', null],
  ['Grãos e sementes', 'Milho', 'Silagem (tonelada)', 2024, 280, 'Castro/PR', 'Silagem de planta inteira, entregue na região.', null],
  ['Grãos e sementes', 'Feijão', 'Saca de 60 kg carioca', 2024, 290, 'Unaí/MG', 'Feijão carioca nota 9, irrigado.', null],
  // Irrigation.
  ['Irrigação', 'Valley', 'Pivô central 8000', 2014, 310000, 'Cristalina/GO', 'Pivô para 60 hectares, com bomba e painel.', null],
  ['Irrigação', 'Lindsay', 'Zimmatic 9500', 2019, 450000, 'Luís Eduardo Magalhães/BA', 'Pivô de 90 hectares, painel com controle remoto.', null],
  ['Irrigação', 'Netafim', 'Gotejador Streamline', 2024, 4800, 'Unaí/MG', 'Rolo de 2.500 metros, novo.', null],
  // Rural land: the photographs.
  ['Terras e imóveis rurais', 'Fazenda', 'De 50 a 500 hectares', 2024, 9600000, 'Ponta Grossa/PR', 'Fazenda de 320 hectares: 120 de reflorestamento de pinus, 200 de lavoura.', { photo: 'mata.jpg' }],
  ['Terras e imóveis rurais', 'Fazenda', 'Acima de 500 hectares', 2024, 38000000, 'Nova Mutum/MT', 'Fazenda de 1.200 hectares, 800 abertos em lavoura, reserva legal averbada.', null],
  ['Terras e imóveis rurais', 'Sítio', 'Até 10 hectares', 2024, 690000, 'Londrina/PR', 'Sítio de 8 hectares com represa, casa e pomar.', { photo: 'represa.jpg' }],
  ['Terras e imóveis rurais', 'Arrendamento', 'Pastagem', 2024, 450, 'Rondonópolis/MT', 'Pastagem formada de braquiária, 300 hectares, valor por hectare ao ano.', { photo: 'pastagem.jpg' }],
  ];

/**
 * Turns each row into an object once, at load, keeping the order of the rows. The spreads add
 * condition and hours only when the row has them, and compare with undefined because a plain truth
 * test would drop an hours of 0: the Ultraflex row keeps hours 0, the Baldan row ends up with
 * condition Usado and no hours key, and a Nelore row has neither. The readonly type guards the
 * list at compile time only and does not reach into the ads themselves.
 */
export const DEMO_ADS: readonly DemoAd[] = ROWS.map(([category, brand, model, year, price, town, description, picture, condition, hours]) => ({
  category,
  brand,
  model,
  year,
  price,
  town,
  description,
  picture,
  ...(condition === undefined ? {} : { condition }),
  ...(hours === undefined ? {} : { hours }),
}));
