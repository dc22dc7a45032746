/**
 * The match channel list's own texts in the 13 interface languages: the multi-match coverage
 * label, the title of the other-countries group, the note on a channel proven by the home team
 * alone and the status line while the search runs. English stands in for a language without
 * an entry.
 */
import { state } from '../shell/state.ts';

export type SearchNoticeMode = '' | 'search' | 'results' | 'paging';

type Row = readonly [multiplex: string, otherCountries: string, lowerConfidence: string, search: string, results: string, paging: string];

const ROWS: Readonly<Record<string, Row>> = {
  fr: ['MULTIPLEX', 'Chaînes dans d’autres pays', 'Confiance plus faible · équipe à domicile seulement',
    'Recherche des chaînes dans votre playlist… Les résultats s’affichent progressivement.', 'Chaînes disponibles. Vérification des autres sources…', 'Votre liste de chaînes charge encore… D’autres résultats peuvent apparaître.'],
  en: ['Multi-match coverage', 'Channels in other countries', 'Lower confidence · home team only',
    'Searching your playlist for channels… Results appear as they are found.', 'Channels available. Checking additional sources…', 'Your channel list is still loading… More results may appear.'],
  ar: ['تغطية متعددة المباريات', 'قنوات من بلدان أخرى', 'ثقة أقل · الفريق المضيف فقط',
    'جارٍ البحث عن القنوات في قائمة التشغيل… تظهر النتائج تدريجياً.', 'القنوات متاحة. جارٍ فحص المصادر الأخرى…', 'ما زالت قائمة القنوات قيد التحميل… قد تظهر نتائج إضافية.'],
  he: ['ערוץ הקיבוץ', 'ערוצים ממדינות אחרות', 'רמת ודאות נמוכה יותר · הקבוצה הביתית בלבד',
    'מחפש ערוצים ברשימת ההשמעה שלך… התוצאות מוצגות בהדרגה.', 'הערוצים זמינים. מקורות נוספים נבדקים…', 'רשימת הערוצים עדיין נטענת… ייתכן שיופיעו תוצאות נוספות.'],
  ru: ['Мультиэфир', 'Каналы других стран', 'Ниже уверенность · только хозяева',
    'Поиск каналов в вашем плейлисте… Результаты появляются постепенно.', 'Каналы доступны. Проверяем остальные источники…', 'Список каналов ещё загружается… Могут появиться новые результаты.'],
  es: ['Multichampions', 'Canales de otros países', 'Confianza menor · solo equipo local',
    'Buscando canales en tu lista… Los resultados aparecen progresivamente.', 'Canales disponibles. Comprobando otras fuentes…', 'La lista de canales sigue cargándose… Pueden aparecer más resultados.'],
  de: ['Konferenz', 'Sender aus anderen Ländern', 'Geringere Sicherheit · nur Heimteam',
    'Sender in deiner Wiedergabeliste werden gesucht… Ergebnisse erscheinen nach und nach.', 'Sender verfügbar. Weitere Quellen werden geprüft…', 'Die Senderliste wird noch geladen… Weitere Ergebnisse können erscheinen.'],
  it: ['Diretta gol', 'Canali di altri paesi', 'Affidabilità inferiore · solo squadra di casa',
    'Ricerca dei canali nella tua playlist… I risultati appaiono progressivamente.', 'Canali disponibili. Verifica delle altre fonti…', 'La lista dei canali è ancora in caricamento… Potrebbero apparire altri risultati.'],
  pt: ['Multijogos', 'Canais de outros países', 'Menor confiança · apenas equipa da casa',
    'A procurar canais na sua lista… Os resultados aparecem progressivamente.', 'Canais disponíveis. A verificar outras fontes…', 'A lista de canais ainda está a carregar… Podem aparecer mais resultados.'],
  id: ['Siaran beberapa pertandingan', 'Saluran dari negara lain', 'Keyakinan lebih rendah · hanya tim tuan rumah',
    'Mencari saluran dalam daftar putar… Hasil ditampilkan secara bertahap.', 'Saluran tersedia. Memeriksa sumber lainnya…', 'Daftar saluran masih dimuat… Hasil lain mungkin muncul.'],
  tr: ['Çoklu maç yayını', 'Diğer ülkelerdeki kanallar', 'Daha düşük güven · yalnızca ev sahibi',
    'Oynatma listenizde kanallar aranıyor… Sonuçlar bulundukça gösterilir.', 'Kanallar hazır. Diğer kaynaklar kontrol ediliyor…', 'Kanal listeniz hâlâ yükleniyor… Daha fazla sonuç görünebilir.'],
  zh: ['多场联播', '其他国家的频道', '可信度较低 · 仅提及主队',
    '正在播放列表中查找频道…结果将陆续显示。', '频道可用，正在检查其他来源…', '频道列表仍在加载…可能会出现更多结果。'],
  ja: ['複数試合同時中継', '他の国のチャンネル', '確度低め · ホームチームのみ',
    'プレイリストのチャンネルを検索中…結果は順次表示されます。', 'チャンネルを利用できます。他の情報源を確認中…', 'チャンネル一覧を読み込み中…結果が追加される場合があります。'],
};

export const MATCH_TEXT_LANGUAGES: readonly string[] = Object.keys(ROWS);

function row(language: string): Row {
  return ROWS[language] ?? ROWS.en!;
}

/** The label of a channel that only carries multi-match coverage (the style sheet upper-cases it). */
export function footballMultiplexLabel(language: string = state.lang): string {
  return row(language)[0];
}

/** The title of the collapsed group of other countries' channels. */
export function footballOtherCountriesLabel431(language: string = state.lang): string {
  return row(language)[1];
}

/** The note of a channel proven by the home team's name alone. */
export function footballLowerConfidenceNote(language: string = state.lang): string {
  return row(language)[2];
}

/** The status line of a mode: `results` and `paging` their own, any other set mode `search`, none empty. */
export function footballSearchNoticeText(mode: string, language: string = state.lang): string {
  if (!mode) return '';
  const texts = row(language);
  return mode === 'results' ? texts[4] : mode === 'paging' ? texts[5] : texts[3];
}
