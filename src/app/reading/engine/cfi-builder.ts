/** One step of a path: the node's index among its parent's element children and its id. */
export interface Step {
  index: number;
  id: string;
}

/** Makes location strings; the strings are stored and exchanged, so their form never changes. */
export const CFI = {
  buildChapterPart(step: number, spineIndex: number, spineId?: string): string {
    return `/6/${step * (spineIndex + 1)}${spineId ? `[${spineId}]` : ''}`;
  },

  /** Steps from the child of the html element down to the node. */
  getSteps(node: Node): Step[] {
    const steps: Step[] = [];
    for (let current: Node | null = node; current && current.parentNode; current = current.parentNode) {
      if (current.parentNode.nodeType === Node.DOCUMENT_NODE) break;
      const parent = current.parentNode as ParentNode;
      const siblings = parent.children ? Array.from(parent.children) : [];
      const index = Math.max(siblings.indexOf(current as Element), 0);
      steps.unshift({ index, id: (current as Element).id ?? '' });
    }
    return steps;
  },

  buildPathPart(node: Node): string {
    return CFI.getSteps(node)
      .map((step) => `${2 * (step.index + 1)}${step.id ? `[${step.id}]` : ''}`)
      .join('/');
  },

  /** 1 for the first text node among the parent's child nodes, else 2k + 1 for the k-th. */
  findTextNodeIndex(text: Node): number {
    let k = 0;
    for (let node = text.parentNode?.firstChild ?? null; node; node = node.nextSibling) {
      if (node.nodeType === Node.TEXT_NODE) k++;
      if (node === text) break;
    }
    return k <= 1 ? 1 : 2 * k + 1;
  },

  element2cfi(element: Node, chapterPart: string): string {
    const path = CFI.buildPathPart(element);
    return path ? `epubcfi(${chapterPart}!/${path}/1:0)` : `epubcfi(${chapterPart}!/4/)`;
  },

  range2cfi(range: Range, chapterPart: string): string {
    const node = range.startContainer;
    if (node.nodeType !== Node.TEXT_NODE || !node.parentNode) return CFI.element2cfi(node, chapterPart);
    const path = CFI.buildPathPart(node.parentNode);
    return `epubcfi(${chapterPart}!/${path}/${CFI.findTextNodeIndex(node)}:${range.startOffset})`;
  },
};
