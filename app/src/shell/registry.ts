// The named screens of the app. The names form `ScreenName`, the one type that navigation,
// the controller table and the view table are keyed by.

import { SHOWCASE_SEGMENT, SHOWCASE_TITLE } from '@glebario/contract/addresses';
import { SELLER_SEGMENT } from '@glebario/contract/seller';

const table = [
  ['CriarAlertaPage', 'criar-alerta', 'Criar alerta'],
  ['EditaProdutoPage', 'edita-produto', 'Editar produto'],
  ['EditaUsuarioPage', 'edita-usuario', 'Editar cadastro'],
  ['EsqueciSenhaPage', 'esqueci-senha', 'Esqueci minha senha'],
  ['ExibeInteressadosPage', 'exibe-interessados', 'Interessados'],
  ['FavoritosPage', 'favoritos', 'Favoritos'],
  ['InteressePage', 'interesse', 'Tenho interesse'],
  ['MinhaContaPage', 'minha-conta', 'Minha conta'],
  ['MudarSenhaPage', 'mudar-senha', 'Mudar minha senha'],
  ['NovaSenhaPage', 'nova-senha', 'Nova senha'],
  ['SemConexaoPage', 'sem-conexao', undefined],
  ['TVendedorPage', 't-vendedor', 'Painel do vendedor'],
  ['TelaCProdutoPage', 'tela-c-produto', 'Cadastrar produto'],
  ['TelaCadastroPage', 'tela-cadastro', 'Cadastro do vendedor'],
  ['TelaComprarPage', SHOWCASE_SEGMENT, SHOWCASE_TITLE],
  ['TelaDetalhesPage', 'tela-detalhes', 'Detalhes do produto'],
  ['TelaFiltroPage', 'tela-filtro', 'Filtros de busca'],
  ['VenderPage', 'vender', 'Vender produtos'],
  ['VendedorPage', SELLER_SEGMENT, 'Perfil do vendedor'],
] as const satisfies readonly (readonly [name: string, segment: string, title: string | undefined])[];

/** Screens the app creates directly, outside the registry, with their title bars. */
const direct = [
  ['HomePage', ''],
  ['TabsPage', undefined],
] as const satisfies readonly (readonly [name: string, title: string | undefined])[];

export type RegisteredName = (typeof table)[number][0];
export type ScreenName = RegisteredName | (typeof direct)[number][0];

export interface ScreenRecord {
  name: RegisteredName;
  segment: string;
  /** Title bar text; undefined for a screen without a title bar. */
  title: string | undefined;
}

export const SCREENS: ReadonlyMap<RegisteredName, ScreenRecord> = new Map(
  table.map(([name, segment, title]) => [name, { name, segment, title }]),
);

const DIRECT_SCREENS: ReadonlyMap<ScreenName, { title: string | undefined }> = new Map(
  direct.map(([name, title]) => [name, { title }]),
);

/** Every screen the app can show, registered or direct. */
export const SCREEN_NAMES: readonly ScreenName[] = [...SCREENS.keys(), ...DIRECT_SCREENS.keys()];

export function titleOf(name: ScreenName): string | undefined {
  return SCREENS.get(name as RegisteredName)?.title ?? DIRECT_SCREENS.get(name)?.title;
}

export function segmentOf(name: ScreenName): string {
  return SCREENS.get(name as RegisteredName)?.segment ?? name.replace(/Page$/, '').toLowerCase();
}
