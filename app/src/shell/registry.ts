// The named screens of the app. Every entry has priority "low" and an empty
// default history; a screen's factory is added when its page is built.

export interface ScreenRecord {
  name: string;
  segment: string;
  /** Title bar text; undefined for a screen without a title bar. */
  title: string | undefined;
  priority: 'low';
  defaultHistory: readonly string[];
}

const table: [name: string, segment: string, title: string | undefined][] = [
  ['EditaProdutoPage', 'edita-produto', 'Editar produto'],
  ['EditaUsuarioPage', 'edita-usuario', 'Editar cadastro'],
  ['ExibeInteressadosPage', 'exibe-interessados', 'Interessados'],
  ['InteressePage', 'interesse', 'Tenho interesse'],
  ['MinhaContaPage', 'minha-conta', 'Minha conta'],
  ['MudarSenhaPage', 'mudar-senha', 'Mudar minha senha'],
  ['SemConexaoPage', 'sem-conexao', undefined],
  ['TVendedorPage', 't-vendedor', 'Painel do vendedor'],
  ['TelaCProdutoPage', 'tela-c-produto', 'Cadastrar produto'],
  ['TelaCadastroPage', 'tela-cadastro', 'Cadastro do vendedor'],
  ['TelaComprarPage', 'tela-comprar', 'Vitrine de produtos'],
  ['TelaDetalhesPage', 'tela-detalhes', 'Detalhes do produto'],
  ['TelaFiltroPage', 'tela-filtro', 'Filtros de busca'],
  ['VenderPage', 'vender', 'Vender produtos'],
];

export const SCREENS: ReadonlyMap<string, ScreenRecord> = new Map(
  table.map(([name, segment, title]) => [name, { name, segment, title, priority: 'low', defaultHistory: [] }]),
);

/** Screens the app creates directly, outside the registry, with their title bars. */
export const DIRECT_SCREENS: ReadonlyMap<string, { title: string | undefined }> = new Map([
  ['HomePage', { title: '' }],
  ['TabsPage', { title: undefined }],
]);

export function titleOf(name: string): string | undefined {
  return SCREENS.get(name)?.title ?? DIRECT_SCREENS.get(name)?.title;
}
