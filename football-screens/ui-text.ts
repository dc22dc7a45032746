/**
 * The football screens' own interface texts, by language, with a lookup that falls back to
 * English and fills a "{name}" placeholder. The versions list of the detail page reads its
 * "hidden in your categories" mark here too, so a channel and a film hidden by the same rule say
 * it in the same words.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';

export type FootballTextKey = 'browse' | 'noExact' | 'guide' | 'refresh' | 'refreshing' | 'hidden';

type Row = readonly [browse: string, noExact: string, guide: string, refresh: string, refreshing: string, hidden: string];

const ROWS: Readonly<Record<string, Row>> = {
  fr: ['Parcourir le bouquet {name}', 'La chaîne exacte n’a pas encore été identifiée.', 'DIRECT', 'Actualiser l’EPG complémentaire', 'Actualisation de l’EPG…', 'Masquée dans vos catégories'],
  en: ['Browse the {name} channel group', 'The exact channel has not been identified yet.', 'LIVE', 'Refresh supplementary EPG', 'Refreshing EPG…', 'Hidden in your categories'],
  ar: ['تصفّح باقة {name}', 'لم يتم تحديد القناة الدقيقة بعد.', 'مباشر', 'تحديث دليل البرامج الإضافي', 'جارٍ تحديث دليل البرامج…', 'مخفية في فئاتك'],
  he: ['עיון בחבילת הערוצים {name}', 'הערוץ המדויק עדיין לא זוהה.', 'שידור ישיר', 'רענון מדריך הטלוויזיה המשלים', 'מדריך הטלוויזיה מתעדכן…', 'מוסתר בקטגוריות שלך'],
  ru: ['Открыть группу каналов {name}', 'Точный канал пока не определён.', 'ПРЯМОЙ ЭФИР', 'Обновить дополнительную телепрограмму', 'Обновление телепрограммы…', 'Скрыт в ваших категориях'],
  es: ['Explorar el paquete {name}', 'Todavía no se ha identificado el canal exacto.', 'DIRECTO', 'Actualizar la EPG complementaria', 'Actualizando la EPG…', 'Oculto en tus categorías'],
  de: ['Sendergruppe {name} durchsuchen', 'Der genaue Sender wurde noch nicht ermittelt.', 'LIVE', 'Zusätzlichen EPG aktualisieren', 'EPG wird aktualisiert…', 'In deinen Kategorien ausgeblendet'],
  it: ['Sfoglia il gruppo {name}', 'Il canale esatto non è ancora stato identificato.', 'DIRETTA', 'Aggiorna la guida TV aggiuntiva', 'Aggiornamento della guida TV…', 'Nascosto nelle tue categorie'],
  pt: ['Explorar o pacote {name}', 'O canal exato ainda não foi identificado.', 'DIRETO', 'Atualizar o EPG complementar', 'A atualizar o EPG…', 'Oculto nas suas categorias'],
  id: ['Jelajahi grup saluran {name}', 'Saluran yang tepat belum ditemukan.', 'LANGSUNG', 'Perbarui EPG tambahan', 'Memperbarui EPG…', 'Disembunyikan di kategori Anda'],
  tr: ['{name} kanal grubuna göz at', 'Kesin kanal henüz belirlenmedi.', 'CANLI', 'Ek EPG’yi yenile', 'EPG yenileniyor…', 'Kategorilerinizde gizli'],
  zh: ['浏览 {name} 频道组', '尚未确定具体频道。', '直播', '刷新补充电子节目指南', '正在刷新电子节目指南…', '已在分类中隐藏'],
  ja: ['{name} のチャンネルグループを見る', '放送チャンネルはまだ特定されていません。', '生中継', '補助番組表を更新', '番組表を更新中…', 'カテゴリーで非表示'],
};

const KEYS: readonly FootballTextKey[] = ['browse', 'noExact', 'guide', 'refresh', 'refreshing', 'hidden'];

export const FOOTBALL_UI_TEXT: Readonly<Record<string, Readonly<Record<FootballTextKey, string>>>> = Object.fromEntries(
  Object.entries(ROWS).map(([language, row]) => [language, Object.fromEntries(KEYS.map((key, index) => [key, row[index]!])) as Record<FootballTextKey, string>]),
);

declare global {
  interface Window {
    footballUiText?: typeof footballUiText;
  }
}

/** The text of `key` in `language` (English when that language has no table), '' for an unknown key. */
export function footballUiText(key: string, language: string = state.lang, name = ''): string {
  const table = FOOTBALL_UI_TEXT[language] ?? FOOTBALL_UI_TEXT.en!;
  const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key as FootballTextKey] : '';
  return text.replace('{name}', () => name);
}

export const footballUiTextComponent: Component = {
  name: 'football-ui-text',
  install() {
    publish('footballUiText', footballUiText);
  },
};
