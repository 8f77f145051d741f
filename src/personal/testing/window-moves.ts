/** The calls a memory container records, as far as these texts read them. */
interface ContainerCall {
  op: string;
  name?: string;
  options?: { name?: string; url?: string };
  target?: { win: string; frame?: string };
}

/**
 * What a page did to windows and other pages, in order, as short texts:
 * "open <name> <url>", "close <name>", "run <win>/<frame> <entry point>".
 */
export function windowMoves(platform: { container: { calls: readonly ContainerCall[] } }): string[] {
  return platform.container.calls.flatMap((c) =>
    c.op === 'openWin'
      ? [`open ${c.options?.name} ${c.options?.url}`]
      : c.op === 'closeWin'
        ? [`close ${c.name}`]
        : c.op === 'execScript'
          ? [`run ${c.target?.win}/${c.target?.frame ?? ''} ${c.name}`]
          : [],
  );
}
