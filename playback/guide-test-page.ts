/** Test support: the player panel elements the guide components draw into. */
export function playerPanel(): void {
  document.body.innerHTML = `
    <div id="channels"></div>
    <div id="playerArea" hidden>
      <div id="currentName"></div>
      <section id="guidePanel" hidden><ol id="programmes"></ol></section>
      <section id="synopsisPanel"><p id="playingSynopsis"></p></section>
      <div id="playerStatus"></div>
    </div>`;
}

export function programmesList(): HTMLElement {
  return document.getElementById('programmes') as HTMLElement;
}

/** The visible rows as "title|badge|replay" texts. */
export function rowSummary(root: ParentNode = programmesList()): string[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.programme')).map((row) => [
    row.querySelector('strong')?.textContent ?? '',
    row.classList.contains('current') ? 'current' : '',
    row.querySelector('.badge')?.textContent ?? '',
    row.querySelector('button')?.textContent ?? '',
  ].join('|'));
}
