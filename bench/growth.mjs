// "start-web after growth": a benchmark-only build of the app with 20 extra screens, each about the size
// of one of the app's own (a screen with its kit pieces, style sheet, formatter and query, plus a module
// of its own rules and a table), registered in the route table the way real screens are:
//   { name, component: lazyScreen(() => import('./GrowthNN'), 'GrowthNN'), title, path }
// The files are written under bench/.out (never shipped) and reach the build only through
// metro.config.js, which hands index.ts this folder's App when CLIVANA_BENCH_GROWTH names it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Sets how far the loop in writeGrowthApp runs, so it fixes both the number of rules and screen
 * modules written and the number of routes registered. Two-digit padding keeps the file names the
 * same length up to 99.
 */
export const GROWTH_SCREENS = 20;

/**
 * Gives 1 as '01' and 20 as '20'. The screen's file name, its exported component and the route's
 * import must all use this form to match, while the rules modules and route paths keep the bare
 * number.
 */
const pad = (n) => String(n).padStart(2, '0');

/**
 * Returns the source text of one rules module. Nearly every top-level name in it carries n, so the
 * modules differ from each other in both names and data.
 */
function rulesModule(n) {
  const rows = Array.from({ length: 60 }, (_, i) => {
    // Depends only on n and i, so every build gets the same prices. Screen 1 starts at 1990 + 37 =
    // 2027 and rises by 113 a row; with 20 screens the largest sum is 740 + 6667 = 7407, so the
    // remainder does not wrap yet and prices end at 9397.
    const cents = 1990 + ((n * 37 + i * 113) % 9000);
    // Ids stay distinct across screens because 60 rows fit within the step of 100: screen 1 has
    // 100 to 159, screen 2 starts at 200. The four categories get 15 rows each and the days run
    // from 1 to 7. Row 5 of screen 1 is id 105, 'Exame', 2592 cents, 6 days.
    return `  { id: ${n * 100 + i}, nome: 'Item ${n}.${i} de exemplo da tela ${n}', categoria: '${['Consulta', 'Exame', 'Retorno', 'Pacote'][i % 4]}', valor: ${cents}, dias: ${(i % 7) + 1} },`;
  }).join('\n');
  // The doubled backslashes in the accent ranges leave a single one in the written file, where the
  // regular expression needs it.
  return `// Rules of the synthetic screen ${n} (benchmark only).
export interface GrowthItem${n} {
  id: number;
  nome: string;
  categoria: string;
  valor: number;
  dias: number;
}

export const ITEMS_${n}: GrowthItem${n}[] = [
${rows}
];

const money${n} = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const day${n} = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'long', timeZone: 'UTC' });

export function price${n}(cents: number): string {
  return money${n}.format(cents / 100);
}

export function dueDate${n}(days: number, now = Date.now()): string {
  return day${n}.format(new Date(now + days * 86_400_000));
}

export function groupItems${n}(items: GrowthItem${n}[]): { categoria: string; itens: GrowthItem${n}[]; total: number }[] {
  const groups = new Map<string, GrowthItem${n}[]>();
  for (const item of items) groups.set(item.categoria, [...(groups.get(item.categoria) ?? []), item]);
  return [...groups.entries()]
    .map(([categoria, itens]) => ({ categoria, itens, total: itens.reduce((sum, item) => sum + item.valor, 0) }))
    .sort((a, b) => b.total - a.total || a.categoria.localeCompare(b.categoria, 'pt-BR'));
}

export function filterItems${n}(items: GrowthItem${n}[], text: string): GrowthItem${n}[] {
  const wanted = text
    .normalize('NFD')
    .replace(/[\\u0300-\\u036f]/g, '')
    .toLowerCase()
    .trim();
  if (wanted === '') return items;
  return items.filter((item) =>
    item.nome
      .normalize('NFD')
      .replace(/[\\u0300-\\u036f]/g, '')
      .toLowerCase()
      .includes(wanted),
  );
}

export function checkList${n}(body: unknown): GrowthItem${n}[] {
  if (!Array.isArray(body)) throw new Error('Não foi possível carregar a lista ${n}. Tente novamente.');
  return body.filter(
    (item): item is GrowthItem${n} =>
      typeof item === 'object' && item !== null && typeof (item as GrowthItem${n}).id === 'number',
  );
}
`;
}

/**
 * Returns the source text of one screen. The three paths go into its imports as they are, so they
 * must already be relative to the folder the screen is written to; the rules module is expected
 * beside it.
 */
function screenModule(n, apiPath, uiPath, sessionPath) {
  // A plain placeholder is filled in now, while the escaped backticks and dollar signs survive as
  // template strings of the generated screen. Its query is disabled but has initial data, so it
  // starts out successful with the local table and sends no request on opening; the loading and
  // failure branches still add their code to the bundle.
  return `// Synthetic screen ${n} (benchmark only): a list with a search, a sheet and an action.
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '${apiPath}';
import { useAuth } from '${sessionPath}';
import {
  colors,
  Empty,
  Failure,
  Header,
  Loading,
  Primary,
  Row,
  Screen,
  Search,
  Section,
  Sheet,
  Surface,
  Txt,
} from '${uiPath}';
import { checkList${n}, dueDate${n}, filterItems${n}, groupItems${n}, ITEMS_${n}, price${n}, type GrowthItem${n} } from './rules${n}';

function Line${n}({ item, onPress }: { item: GrowthItem${n}; onPress: (item: GrowthItem${n}) => void }) {
  return (
    <Row
      title={item.nome}
      subtitle={\`\${item.categoria} · \${price${n}(item.valor)} · até \${dueDate${n}(item.dias)}\`}
      onPress={() => onPress(item)}
    />
  );
}

function Details${n}({ item, onClose }: { item: GrowthItem${n} | null; onClose: () => void }) {
  return (
    <Sheet visible={item !== null} title={item?.nome ?? ''} onClose={onClose}>
      {item ? (
        <View style={local.details}>
          <Txt>{item.categoria}</Txt>
          <Txt>{price${n}(item.valor)}</Txt>
          <Txt>{\`Disponível até \${dueDate${n}(item.dias)}\`}</Txt>
          <Primary title="Fechar" onPress={onClose} />
        </View>
      ) : null}
    </Sheet>
  );
}

export function Growth${pad(n)}() {
  const { session } = useAuth();
  const id = session?.paciente.id ?? 0;
  const list = useQuery({
    queryKey: ['growth-${n}', id],
    queryFn: async ({ signal }) => checkList${n}((await portal.get('/growth/${n}', { signal })).data),
    enabled: false,
    initialData: ITEMS_${n},
  });
  const [text, setText] = useState('');
  const [open, setOpen] = useState<GrowthItem${n} | null>(null);
  const groups = useMemo(() => groupItems${n}(filterItems${n}(list.data ?? [], text)), [list.data, text]);

  let body;
  if (list.isPending) body = <Loading />;
  else if (list.isError) body = <Failure error={list.error} retry={() => void list.refetch()} />;
  else if (groups.length === 0) body = <Empty icon="search-outline" title="Nada encontrado" description="Tente outra busca." />;
  else
    body = groups.map((group) => (
      <Section key={group.categoria} title={\`\${group.categoria} · \${price${n}(group.total)}\`}>
        <Surface>
          {group.itens.map((item) => (
            <Line${n} key={item.id} item={item} onPress={setOpen} />
          ))}
        </Surface>
      </Section>
    ));

  return (
    <Screen>
      <Header title="Tela ${n}" />
      <View style={local.search}>
        <Search value={text} onChangeText={setText} placeholder="Buscar na tela ${n}" />
      </View>
      {body}
      <Details${n} item={open} onClose={() => setOpen(null)} />
    </Screen>
  );
}

const local = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: colors.bg },
  details: { gap: 8, padding: 16 },
});
`;
}

/**
 * Writes the synthetic screens and the App module that registers them under `dir` (inside the project,
 * so that the bundler sees it); returns the App module's path for CLIVANA_BENCH_GROWTH.
 */
export function writeGrowthApp(root, dir) {
  // Empties the folder first, so screens from an earlier, larger count cannot linger. Everything
  // under `dir` is lost, so it must hold nothing else; a folder that does not exist yet is
  // accepted.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const to = (path) => {
    const rel = relative(dir, join(root, path));
    // An import without a leading dot would be looked up as a package, so a path lying below `dir`
    // gets './' in front.
    return rel.startsWith('.') ? rel : `./${rel}`;
  };
  const entries = [];
  for (let n = 1; n <= GROWTH_SCREENS; n += 1) {
    writeFileSync(join(dir, `rules${n}.ts`), rulesModule(n));
    writeFileSync(
      join(dir, `Growth${pad(n)}.tsx`),
      screenModule(n, to('src/api/client'), to('src/ui'), to('src/api/session')),
    );
    // Each entry is source text with the import path spelled out, because the bundler has to find
    // the screen's module without running the code.
    entries.push(
      `  { name: 'Growth${pad(n)}' as RouteName, component: lazyScreen(() => import('./Growth${pad(n)}'), 'Growth${pad(n)}'), title: 'Tela ${n}', path: 'crescimento-${n}' },`,
    );
  }
  // The generated module adds the routes in place to the shared array. Its imports and the
  // re-exported App are evaluated before the push, so only code that reads the array afterwards
  // sees the extra screens.
  writeFileSync(
    join(dir, 'App.tsx'),
    `// The app with ${GROWTH_SCREENS} synthetic screens added to the signed-in routes (benchmark only).
import { lazyScreen } from '${to('src/app/lazyScreen')}';
import type { RouteName } from '${to('src/app/navigation')}';
import { SIGNED_IN_ROUTES } from '${to('src/app/Routes')}';

SIGNED_IN_ROUTES.push(
${entries.join('\n')}
);

export { App } from '${to('src/app/App')}';
`,
  );
  return join(dir, 'App.tsx');
}
