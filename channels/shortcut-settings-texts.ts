/**
 * The texts of the TV groups editor in the settings, 13 languages, English for a missing one:
 * nine texts by position and the label that closes a group's channel list.
 */
import { state } from '../shell/state.ts';

export type EditorTexts = readonly [string, string, string, string, string, string, string, string, string];

/** 0 rename, 1 heading, 2 channels, 3 add channel, 4 remove, 5 move up, 6 move down, 7 close, 8 search */
export const EDITOR_TEXTS: Readonly<Record<string, EditorTexts>> = Object.freeze({
  en: ['Rename', 'TV groups', 'Channels', 'Add channel', 'Remove from this category', 'Move up', 'Move down', 'Close', 'Search channels'],
  fr: ['Renommer', 'Groupes TV', 'Chaînes', 'Ajouter une chaîne', 'Retirer de cette catégorie', 'Déplacer vers le haut', 'Déplacer vers le bas', 'Fermer', 'Rechercher une chaîne'],
  es: ['Renombrar', 'Grupos de TV', 'Canales', 'Añadir canal', 'Quitar de esta categoría', 'Subir', 'Bajar', 'Cerrar', 'Buscar canales'],
  de: ['Umbenennen', 'TV-Gruppen', 'Sender', 'Sender hinzufügen', 'Aus dieser Kategorie entfernen', 'Nach oben', 'Nach unten', 'Schließen', 'Sender suchen'],
  it: ['Rinomina', 'Gruppi TV', 'Canali', 'Aggiungi canale', 'Rimuovi da questa categoria', 'Sposta su', 'Sposta giù', 'Chiudi', 'Cerca canali'],
  pt: ['Renomear', 'Grupos de TV', 'Canais', 'Adicionar canal', 'Remover desta categoria', 'Mover para cima', 'Mover para baixo', 'Fechar', 'Pesquisar canais'],
  he: ['שינוי שם', 'קבוצות טלוויזיה', 'ערוצים', 'הוספת ערוץ', 'הסרה מקטגוריה זו', 'הזזה למעלה', 'הזזה למטה', 'סגירה', 'חיפוש ערוצים'],
  ar: ['إعادة التسمية', 'مجموعات التلفزيون', 'القنوات', 'إضافة قناة', 'إزالة من هذه الفئة', 'نقل للأعلى', 'نقل للأسفل', 'إغلاق', 'ابحث عن قناة'],
  ru: ['Переименовать', 'ТВ-группы', 'Каналы', 'Добавить канал', 'Убрать из этой категории', 'Переместить вверх', 'Переместить вниз', 'Закрыть', 'Поиск каналов'],
  id: ['Ganti nama', 'Grup TV', 'Saluran', 'Tambah saluran', 'Hapus dari kategori ini', 'Pindah ke atas', 'Pindah ke bawah', 'Tutup', 'Cari saluran'],
  tr: ['Yeniden adlandır', 'TV grupları', 'Kanallar', 'Kanal ekle', 'Bu kategoriden çıkar', 'Yukarı taşı', 'Aşağı taşı', 'Kapat', 'Kanal ara'],
  zh: ['重命名', '电视分组', '频道', '添加频道', '从此分类中移除', '上移', '下移', '关闭', '搜索频道'],
  ja: ['名前を変更', 'テレビグループ', 'チャンネル', 'チャンネルを追加', 'このカテゴリから削除', '上へ移動', '下へ移動', '閉じる', 'チャンネルを検索'],
});

export const HIDE_LIST_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  en: 'Hide list',
  fr: 'Masquer la liste',
  es: 'Ocultar la lista',
  de: 'Liste ausblenden',
  it: "Nascondi l'elenco",
  pt: 'Ocultar a lista',
  he: 'הסתרת הרשימה',
  ar: 'إخفاء القائمة',
  ru: 'Скрыть список',
  id: 'Sembunyikan daftar',
  tr: 'Listeyi gizle',
  zh: '隐藏列表',
  ja: 'リストを隠す',
});

function own<T>(table: Readonly<Record<string, T>>, language: string): T {
  return Object.prototype.hasOwnProperty.call(table, language) ? table[language]! : table.en!;
}

export function editorText(position: number, language: string = state.lang): string {
  return own(EDITOR_TEXTS, language)[position] ?? EDITOR_TEXTS.en![position] ?? '';
}

export function hideListText(language: string = state.lang): string {
  return own(HIDE_LIST_TEXTS, language);
}
