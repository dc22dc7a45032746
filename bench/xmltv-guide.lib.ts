/**
 * Generates an XMLTV guide shaped like a provider's full guide: channels with names and icons,
 * then every channel's programmes back to back, with titles in two languages on some, sub-titles,
 * descriptions with entities, categories, ratings and images. Deterministic for a given size.
 *
 * Self-contained on purpose (no imports, no helpers from outside the function): the worker
 * benchmark sends its source text to the browser and builds the same guide there.
 */
export function generateGuide(programmes: number, channels: number): string {
  const parts: string[] = [];
  parts.push('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n');
  parts.push('<tv generator-info-name="bench" source-info-name="bench">\n');
  for (let c = 0; c < channels; c++) {
    parts.push(
      '  <channel id="ch' + c + '.bench">\n'
      + '    <display-name lang="en">Channel ' + c + '</display-name>\n'
      + '    <icon src="https://logos.example.com/ch' + c + '.png" width="200" height="200"/>\n'
      + '  </channel>\n',
    );
  }
  // The shapes hostile providers send: a channel listed twice under one id, programmes with titles
  // of thousands of characters and empty categories.
  if (channels > 0) {
    parts.push('  <channel id="ch0.bench">\n    <display-name lang="en">Channel 0</display-name>\n'
      + '    <icon src="https://logos.example.com/ch0.png" width="200" height="200"/>\n  </channel>\n');
  }
  const perChannel = Math.ceil(programmes / channels);
  const base = Date.UTC(2024, 0, 5, 0, 0, 0) / 1000;
  const pad = (v: number, width: number): string => {
    let s = String(v);
    while (s.length < width) s = '0' + s;
    return s;
  };
  const stamp = (seconds: number): string => {
    const d = new Date(seconds * 1000);
    return pad(d.getUTCFullYear(), 4) + pad(d.getUTCMonth() + 1, 2) + pad(d.getUTCDate(), 2)
      + pad(d.getUTCHours(), 2) + pad(d.getUTCMinutes(), 2) + pad(d.getUTCSeconds(), 2) + ' +0100';
  };
  let made = 0;
  for (let c = 0; c < channels && made < programmes; c++) {
    let at = base + (c % 7) * 300;
    for (let k = 0; k < perChannel && made < programmes; k++, made++) {
      const length = 1200 + ((k * 7919 + c * 104729) % 6) * 600;
      const from = stamp(at);
      const to = stamp(at + length);
      at += length;
      const n = made;
      const long = n % 997 === 7 ? 'A very long programme title with many words '.repeat(50) : '';
      let body = '    <title lang="en">' + long + 'Programme ' + n + (n % 5 === 0 ? ' &amp; Friends' : '') + '</title>\n';
      if (n % 4 === 0) body += '    <title lang="fr">Émission ' + n + '</title>\n';
      if (n % 3 === 0) body += '    <sub-title lang="en">Episode ' + (n % 40) + '</sub-title>\n';
      body += '    <desc lang="en">A description of programme ' + n
        + (n % 6 === 0 ? ' with &quot;quotes&quot; and caf&#233; talk' : ' about the day\'s events, guests and music')
        + '.</desc>\n';
      body += '    <category lang="en">' + (n % 499 === 3 ? '' : n % 2 === 0 ? 'News' : 'Entertainment') + '</category>\n';
      if (n % 8 === 0) body += '    <icon src="https://img.example.com/p' + n + '.jpg"/>\n';
      if (n % 10 === 0) body += '    <rating system="FSK"><value>12</value></rating>\n';
      parts.push('  <programme start="' + from + '" stop="' + to + '" channel="ch' + c + '.bench">\n' + body + '  </programme>\n');
    }
  }
  parts.push('</tv>\n');
  return parts.join('');
}
