/** The workbench's menu model: menu nodes as the portal sends them, and the grid the user may see. */
import { asArray, asRecord, asText, at } from '@/common/api/read';

export interface MenuNode {
  id: string;
  title: string;
  children: MenuNode[];
  appIconUrl: string;
  url: string;
  appMenuType: string;
  rouseAppType: string;
}

/** The to-do entry: its cell shows the pending count. */
export const TODO_MENU_ID = '5315840';

export function readMenuNode(value: unknown): MenuNode {
  const node = asRecord(value) ?? {};
  return {
    id: asText(node.id) ?? '',
    title: asText(node.title) ?? '',
    children: asArray(node.children).map(readMenuNode),
    appIconUrl: asText(node.appIconUrl) ?? '',
    url: asText(node.url) ?? '',
    appMenuType: asText(node.appMenuType) ?? '',
    rouseAppType: asText(node.rouseAppType) ?? '',
  };
}

/**
 * The sections of a menu-tree answer: the children of the first child of the first child of the
 * first element (root, group, subgroup, sections); undefined when the answer has none.
 */
export function sectionsOf(tree: unknown): MenuNode[] | undefined {
  const sections = at(tree, 0, 'children', 0, 'children', 0, 'children');
  return Array.isArray(sections) ? sections.map(readMenuNode) : undefined;
}

/** The shown sections: each with only its permitted entries, in order; a section with none is left out. */
export function visibleSections(sections: readonly MenuNode[], menuList: readonly string[]) {
  const allowed = new Set(menuList);
  return sections
    .map((section) => ({ section, entries: section.children.filter((child) => allowed.has(child.id)) }))
    .filter((s) => s.entries.length > 0);
}
