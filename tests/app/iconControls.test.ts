// A control that shows only an icon says nothing to a screen reader unless it carries a role
// and a label. This reads every component's source and names the pressables whose content is
// icons without any text and whose opening tag lacks `accessibilityRole` or `accessibilityLabel`.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ICON = /<(MaterialCommunityIcons|MaterialIcons|FontAwesome5?|AntDesign|Feather|Ionicons|Entypo)\b/;
const CONTROL = /<(Pressable|TouchableOpacity|TouchableHighlight)\b/g;

/** The end of the JSX opening tag that starts at `from` (braces may hold `>`). */
function openingTagEnd(source: string, from: number): number {
  let depth = 0;
  for (let i = from; i < source.length; i += 1) {
    const c = source[i];
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    else if (c === '>' && depth === 0) return i;
  }
  return source.length;
}

/** The content between the opening tag ending at `from` and its closing tag. */
function contentOf(source: string, name: string, from: number): string {
  const tags = new RegExp(`<${name}\\b|</${name}>`, 'g');
  tags.lastIndex = from;
  let depth = 1;
  for (let match = tags.exec(source); match; match = tags.exec(source)) {
    depth += match[0].startsWith('</') ? -1 : 1;
    if (depth === 0) return source.slice(from, match.index);
  }
  return source.slice(from);
}

function unlabelledIconControls(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(CONTROL)) {
    const end = openingTagEnd(source, match.index);
    const tag = source.slice(match.index, end + 1);
    if (tag.endsWith('/>')) continue;
    const content = contentOf(source, match[1], end + 1);
    if (!ICON.test(content) || /<Text\b/.test(content)) continue;
    if (/accessibilityRole=/.test(tag) && /accessibilityLabel=/.test(tag)) continue;
    found.push(`line ${source.slice(0, match.index).split('\n').length}: ${tag.replace(/\s+/g, ' ').slice(0, 80)}`);
  }
  return found;
}

describe('the check itself', () => {
  it.each<[string, string, number]>([
    ['an icon without a label', '<Pressable onPress={go}><Feather name="send" /></Pressable>', 1],
    ['a role without a label', '<Pressable accessibilityRole="button"><AntDesign name="x" /></Pressable>', 1],
    ['a label without a role', '<TouchableOpacity accessibilityLabel="Send"><Feather name="send" /></TouchableOpacity>', 1],
    ['role and label', '<Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={() => a > b}><Feather name="send" /></Pressable>', 0],
    ['an icon beside text', '<Pressable onPress={go}><Feather name="send" /><Text>Send</Text></Pressable>', 0],
    ['text only', '<Pressable onPress={go}><Text>Send</Text></Pressable>', 0],
    ['a nested pressable with an icon', '<Pressable><View><Pressable><Feather name="x" /></Pressable></View><Text>t</Text></Pressable>', 1],
  ])('%s', (_name, source, problems) => {
    expect(unlabelledIconControls(source)).toHaveLength(problems);
  });
});

// The components, and the drawn halves of the platform modules (web view, confetti).
const ROOT = path.resolve(__dirname, '../..');
const files = ['components', 'platform'].flatMap((folder) =>
  (readdirSync(path.join(ROOT, folder), { recursive: true }) as string[])
    .filter((file) => file.endsWith('.tsx'))
    .map((file) => path.join(folder, file)),
);

it.each(files)('%s: every icon-only control has a role and a label', (file) => {
  expect(unlabelledIconControls(readFileSync(path.join(ROOT, file), 'utf8'))).toEqual([]);
});
