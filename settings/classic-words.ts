/**
 * The appearance texts of the settings page: the Theme tab's label, the page heading and subtitle
 * on that tab, and the names and descriptions of the three theme cards (themes 0, 12 and 13).
 */
import { state } from '../shell/state.ts';

/** 0 tab label, 1 heading, 2 subtitle, 3–5 theme names, 6–8 theme descriptions */
export const quvoClassicWords: Readonly<Record<string, readonly string[]>> = {
  en: ['Appearance', 'Personalize QUVO', 'Choose your atmosphere. The classic layout stays the same.', 'Black / Red', 'Blue / Red', 'Charcoal / Purple', 'Minimal and elegant.', 'A more immersive atmosphere.', 'Understated and refined.'],
  fr: ['Apparence', 'Personnaliser QUVO', 'Choisissez votre ambiance. La présentation classique reste la même.', 'Noir / Rouge', 'Bleu / Rouge', 'Charbon / Violet', 'Minimaliste et élégant.', 'Une ambiance plus immersive.', 'Sobre et raffiné.'],
  ar: ['المظهر', 'خصّص QUVO', 'اختر أجواءك. يبقى التصميم الكلاسيكي كما هو.', 'أسود / أحمر', 'أزرق / أحمر', 'فحمي / بنفسجي', 'بسيط وأنيق.', 'أجواء أكثر انغماسًا.', 'هادئ وراقٍ.'],
  he: ['מראה', 'התאמה אישית של QUVO', 'בחרו את האווירה שלכם. הפריסה הקלאסית נשארת אותו דבר.', 'שחור / אדום', 'כחול / אדום', 'פחם / סגול', 'מינימלי ואלגנטי.', 'אווירה סוחפת יותר.', 'מאופק ומעודן.'],
  ru: ['Оформление', 'Настроить QUVO', 'Выберите атмосферу. Классическая компоновка остаётся прежней.', 'Чёрный / Красный', 'Синий / Красный', 'Угольный / Фиолетовый', 'Минималистично и элегантно.', 'Более погружающая атмосфера.', 'Сдержанно и изысканно.'],
  es: ['Apariencia', 'Personalizar QUVO', 'Elige tu ambiente. El diseño clásico sigue igual.', 'Negro / Rojo', 'Azul / Rojo', 'Carbón / Violeta', 'Minimalista y elegante.', 'Un ambiente más inmersivo.', 'Sobrio y refinado.'],
  de: ['Darstellung', 'QUVO anpassen', 'Wähle deine Stimmung. Das klassische Layout bleibt gleich.', 'Schwarz / Rot', 'Blau / Rot', 'Anthrazit / Violett', 'Minimalistisch und elegant.', 'Eine intensivere Atmosphäre.', 'Schlicht und edel.'],
  it: ['Aspetto', 'Personalizza QUVO', "Scegli la tua atmosfera. Il layout classico resta lo stesso.", 'Nero / Rosso', 'Blu / Rosso', 'Antracite / Viola', 'Minimale ed elegante.', "Un'atmosfera più coinvolgente.", 'Sobrio e raffinato.'],
  pt: ['Aparência', 'Personalizar o QUVO', 'Escolha o seu ambiente. O layout clássico continua igual.', 'Preto / Vermelho', 'Azul / Vermelho', 'Carvão / Roxo', 'Minimalista e elegante.', 'Um ambiente mais imersivo.', 'Sóbrio e refinado.'],
  id: ['Tampilan', 'Sesuaikan QUVO', 'Pilih suasana Anda. Tata letak klasik tetap sama.', 'Hitam / Merah', 'Biru / Merah', 'Arang / Ungu', 'Minimalis dan elegan.', 'Suasana yang lebih imersif.', 'Sederhana dan berkelas.'],
  tr: ['Görünüm', "QUVO'yu kişiselleştir", 'Atmosferinizi seçin. Klasik düzen aynı kalır.', 'Siyah / Kırmızı', 'Mavi / Kırmızı', 'Kömür / Mor', 'Minimal ve zarif.', 'Daha sürükleyici bir atmosfer.', 'Sade ve incelikli.'],
  zh: ['外观', '个性化 QUVO', '选择你的氛围。经典布局保持不变。', '黑 / 红', '蓝 / 红', '炭灰 / 紫', '简约而优雅。', '更具沉浸感的氛围。', '低调而精致。'],
  ja: ['外観', 'QUVO をカスタマイズ', '雰囲気を選んでください。クラシックなレイアウトはそのままです。', 'ブラック / レッド', 'ブルー / レッド', 'チャコール / パープル', 'ミニマルでエレガント。', 'より没入感のある雰囲気。', '控えめで洗練。'],
};

/** An appearance text in the interface language (English fallback; French before a language is set). */
export function quvoClassicText(i: number): string {
  // The operator is || and not ??, so an empty language string counts as not set, just like
  // undefined, and gives French. A code that is set but has no row, such as 'nl', does not get
  // French: it passes through here unchanged and ends in the English row below. The state is read
  // again on each call and nothing is cached, so a text drawn before a language change stays as it
  // was until its caller asks for it again.
  const lang = state.lang || 'fr';
  // Each ?? catches a different gap: the first a language without a row (through ?.) or a row too
  // short for i, the second an index that English lacks too. With 'de', 3 gives 'Schwarz / Rot';
  // with 'nl' it gives 'Black / Red'; 9 gives '' because the rows end at 8. The meaning of a text
  // is only its position, and the type does not fix the length of a row, so a new text must go in
  // at the same place in each language.
  return quvoClassicWords[lang]?.[i] ?? quvoClassicWords.en[i] ?? '';
}
