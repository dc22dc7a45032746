/**
 * The texts of the category management in the Categories tab, per interface language with English
 * as fallback: the management table (`quvoSettingsText433`, page-wide; an unknown key answers
 * itself), the tab's own words, the duplicate-name notice and the quick sort dialog (which also
 * has Korean).
 */
import { state } from '../shell/state.ts';

type Table = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** Management texts shared by the lists, the TV forms, the letter filter and the drag handle. */
export const MANAGEMENT_TEXTS: Table = Object.freeze({
  move: { en: 'Move', fr: 'Déplacer', es: 'Mover', de: 'Verschieben', it: 'Sposta', pt: 'Mover', he: 'הזזה', ar: 'نقل', ru: 'Переместить', id: 'Pindahkan', tr: 'Taşı', zh: '移动', ja: '移動' },
  moveHint: {
    en: 'Up/Down: move · OK: confirm · Back: finish',
    fr: 'Haut/Bas : déplacer · OK : valider · Retour : terminer',
    es: 'Arriba/Abajo: mover · OK: confirmar · Atrás: terminar',
    de: 'Hoch/Runter: verschieben · OK: bestätigen · Zurück: beenden',
    it: 'Su/Giù: sposta · OK: conferma · Indietro: fine',
    pt: 'Cima/Baixo: mover · OK: confirmar · Voltar: terminar',
    he: 'למעלה/למטה: הזזה · OK: אישור · חזרה: סיום',
    ar: 'أعلى/أسفل: نقل · OK: تأكيد · رجوع: إنهاء',
    ru: 'Вверх/вниз: переместить · OK: подтвердить · Назад: завершить',
    id: 'Atas/Bawah: pindahkan · OK: konfirmasi · Kembali: selesai',
    tr: 'Yukarı/Aşağı: taşı · OK: onayla · Geri: bitir',
    zh: '上/下：移动 · OK：确认 · 返回：完成',
    ja: '上/下：移動 · OK：確定 · 戻る：終了',
  },
  categorySearch: {
    en: 'Search categories or channels',
    fr: 'Rechercher une catégorie ou une chaîne',
    es: 'Buscar categorías o canales',
    de: 'Kategorien oder Sender suchen',
    it: 'Cerca categorie o canali',
    pt: 'Pesquisar categorias ou canais',
    he: 'חיפוש קטגוריות או ערוצים',
    ar: 'البحث عن فئات أو قنوات',
    ru: 'Поиск категорий или каналов',
    id: 'Cari kategori atau saluran',
    tr: 'Kategori veya kanal ara',
    zh: '搜索分类或频道',
    ja: 'カテゴリまたはチャンネルを検索',
  },
  findCategory: { en: 'Search', fr: 'Rechercher', es: 'Buscar', de: 'Suchen', it: 'Cerca', pt: 'Pesquisar', he: 'חיפוש', ar: 'بحث', ru: 'Поиск', id: 'Cari', tr: 'Ara', zh: '搜索', ja: '検索' },
  filterCategories: {
    en: 'Filter categories',
    fr: 'Filtrer les catégories',
    es: 'Filtrar categorías',
    de: 'Kategorien filtern',
    it: 'Filtra categorie',
    pt: 'Filtrar categorias',
    he: 'סינון קטגוריות',
    ar: 'تصفية الفئات',
    ru: 'Фильтр категорий',
    id: 'Saring kategori',
    tr: 'Kategorileri filtrele',
    zh: '筛选分类',
    ja: 'カテゴリを絞り込む',
  },
  all: { en: 'All', fr: 'Tout', es: 'Todo', de: 'Alle', it: 'Tutto', pt: 'Tudo', he: 'הכול', ar: 'الكل', ru: 'Все', id: 'Semua', tr: 'Tümü', zh: '全部', ja: 'すべて' },
  dragHint: {
    en: 'Drag “Move”, then release at the desired position.',
    fr: 'Faites glisser « Déplacer », puis relâchez à la bonne place.',
    es: 'Arrastra «Mover» y suéltalo en la posición deseada.',
    de: 'Ziehe „Verschieben“ und lass an der gewünschten Stelle los.',
    it: 'Trascina «Sposta» e rilascia nella posizione desiderata.',
    pt: 'Arraste «Mover» e solte na posição desejada.',
    he: 'גררו את „הזזה” ושחררו במקום הרצוי.',
    ar: 'اسحب «نقل» ثم أفلته في الموضع المطلوب.',
    ru: 'Перетащите «Переместить» и отпустите в нужном месте.',
    id: 'Seret “Pindahkan”, lalu lepaskan di posisi yang diinginkan.',
    tr: '“Taşı”yı sürükleyin ve istediğiniz yerde bırakın.',
    zh: '拖动“移动”，然后在目标位置松开。',
    ja: '「移動」をドラッグして、目的の位置で離します。',
  },
});

/** The tab's own words. */
export const TAB_TEXTS: Table = Object.freeze({
  playlist: { en: 'Playlist', fr: 'Playlist', es: 'Lista', de: 'Playlist', it: 'Playlist', pt: 'Lista', he: 'רשימת השמעה', ar: 'قائمة التشغيل', ru: 'Плейлист', id: 'Playlist', tr: 'Çalma listesi', zh: '播放列表', ja: 'プレイリスト' },
  content: { en: 'Content', fr: 'Contenu', es: 'Contenido', de: 'Inhalt', it: 'Contenuti', pt: 'Conteúdo', he: 'תוכן', ar: 'المحتوى', ru: 'Содержимое', id: 'Konten', tr: 'İçerik', zh: '内容', ja: 'コンテンツ' },
  block: { en: 'Block', fr: 'Bloquer', es: 'Bloquear', de: 'Sperren', it: 'Blocca', pt: 'Bloquear', he: 'חסימה', ar: 'حظر', ru: 'Заблокировать', id: 'Blokir', tr: 'Engelle', zh: '屏蔽', ja: 'ブロック' },
  unblock: { en: 'Unblock', fr: 'Débloquer', es: 'Desbloquear', de: 'Entsperren', it: 'Sblocca', pt: 'Desbloquear', he: 'ביטול חסימה', ar: 'إلغاء الحظر', ru: 'Разблокировать', id: 'Buka blokir', tr: 'Engeli kaldır', zh: '取消屏蔽', ja: 'ブロック解除' },
  pin: { en: 'Protect with PIN', fr: 'Protéger par PIN', es: 'Proteger con PIN', de: 'Mit PIN schützen', it: 'Proteggi con PIN', pt: 'Proteger com PIN', he: 'הגנה ב-PIN', ar: 'حماية برمز PIN', ru: 'Защитить PIN-кодом', id: 'Lindungi dengan PIN', tr: 'PIN ile koru', zh: '用 PIN 保护', ja: 'PIN で保護' },
  unpin: { en: 'Remove PIN', fr: 'Retirer le PIN', es: 'Quitar el PIN', de: 'PIN entfernen', it: 'Rimuovi PIN', pt: 'Remover PIN', he: 'הסרת PIN', ar: 'إزالة رمز PIN', ru: 'Убрать PIN-код', id: 'Hapus PIN', tr: 'PIN’i kaldır', zh: '移除 PIN', ja: 'PIN を解除' },
  rename: { en: 'Rename', fr: 'Renommer', es: 'Renombrar', de: 'Umbenennen', it: 'Rinomina', pt: 'Renomear', he: 'שינוי שם', ar: 'إعادة تسمية', ru: 'Переименовать', id: 'Ganti nama', tr: 'Yeniden adlandır', zh: '重命名', ja: '名前を変更' },
  back: { en: 'Back', fr: 'Retour', es: 'Atrás', de: 'Zurück', it: 'Indietro', pt: 'Voltar', he: 'חזרה', ar: 'رجوع', ru: 'Назад', id: 'Kembali', tr: 'Geri', zh: '返回', ja: '戻る' },
  empty: { en: 'No content', fr: 'Aucun contenu', es: 'Sin contenido', de: 'Kein Inhalt', it: 'Nessun contenuto', pt: 'Sem conteúdo', he: 'אין תוכן', ar: 'لا يوجد محتوى', ru: 'Нет содержимого', id: 'Tidak ada konten', tr: 'İçerik yok', zh: '没有内容', ja: 'コンテンツがありません' },
  hidden: {
    en: 'This category is hidden from category lists. Its contents remain available in search. You can manage them here.',
    fr: 'Cette catégorie est masquée dans les listes de catégories. Ses contenus restent accessibles dans les recherches. Vous pouvez les gérer ici.',
    es: 'Esta categoría está oculta.',
    de: 'Diese Kategorie ist ausgeblendet.',
    it: 'Questa categoria è nascosta.',
    pt: 'Esta categoria está oculta.',
    he: 'קטגוריה זו מוסתרת.',
    ar: 'هذه الفئة مخفية.',
    ru: 'Эта категория скрыта.',
    id: 'Kategori ini disembunyikan.',
    tr: 'Bu kategori gizli.',
    zh: '此分类已隐藏。',
    ja: 'このカテゴリは非表示です。',
  },
  search: { en: 'Search content', fr: 'Rechercher un contenu', es: 'Buscar contenido', de: 'Inhalte suchen', it: 'Cerca contenuti', pt: 'Pesquisar conteúdo', he: 'חיפוש תוכן', ar: 'البحث في المحتوى', ru: 'Поиск содержимого', id: 'Cari konten', tr: 'İçerik ara', zh: '搜索内容', ja: 'コンテンツを検索' },
});

/** The notice of a rename to a name another category of the kind already has. */
export const DUPLICATE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  en: 'A category already has this name.',
  fr: 'Une catégorie porte déjà ce nom.',
  es: 'Ya hay una categoría con este nombre.',
  de: 'Eine Kategorie trägt bereits diesen Namen.',
  it: 'Esiste già una categoria con questo nome.',
  pt: 'Já existe uma categoria com este nome.',
  he: 'כבר קיימת קטגוריה בשם זה.',
  ar: 'توجد فئة بهذا الاسم بالفعل.',
  ru: 'Категория с таким названием уже есть.',
  id: 'Sudah ada kategori dengan nama ini.',
  tr: 'Bu adda bir kategori zaten var.',
  zh: '已有同名分类。',
  ja: 'この名前のカテゴリはすでにあります。',
});

/** The quick sort dialog, by index: title, the five choices' texts, the position question. */
export const QUICK_SORT_TEXTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  en: ['Quick sort', 'Categories: A → Z', 'Move to first: ', 'Choose category position', 'Items in this category: A → Z', 'Undo last sort', 'Position from 1 to '],
  fr: ['Trier simplement', 'Catégories : A → Z', 'Mettre en premier : ', 'Choisir la position de cette catégorie', 'Chaînes/contenus de cette catégorie : A → Z', 'Annuler le dernier tri', 'Position de 1 à '],
  es: ['Orden rápido', 'Categorías: A → Z', 'Poner primero: ', 'Elegir la posición de la categoría', 'Contenido de esta categoría: A → Z', 'Deshacer el último orden', 'Posición de 1 a '],
  de: ['Schnell sortieren', 'Kategorien: A → Z', 'An den Anfang: ', 'Position der Kategorie wählen', 'Inhalte dieser Kategorie: A → Z', 'Letzte Sortierung rückgängig', 'Position von 1 bis '],
  it: ['Ordinamento rapido', 'Categorie: A → Z', 'Metti per primo: ', 'Scegli la posizione della categoria', 'Contenuti di questa categoria: A → Z', 'Annulla l’ultimo ordinamento', 'Posizione da 1 a '],
  pt: ['Ordenação rápida', 'Categorias: A → Z', 'Colocar primeiro: ', 'Escolher a posição da categoria', 'Conteúdos desta categoria: A → Z', 'Anular a última ordenação', 'Posição de 1 a '],
  he: ['מיון מהיר', 'קטגוריות: A → Z', 'העברה לראש: ', 'בחירת מיקום הקטגוריה', 'התוכן בקטגוריה זו: A → Z', 'ביטול המיון האחרון', 'מיקום מ-1 עד '],
  ar: ['فرز سريع', 'الفئات: A → Z', 'نقل إلى الأول: ', 'اختيار موضع الفئة', 'محتوى هذه الفئة: A → Z', 'التراجع عن آخر فرز', 'الموضع من 1 إلى '],
  ru: ['Быстрая сортировка', 'Категории: A → Z', 'Сделать первой: ', 'Выбрать позицию категории', 'Содержимое категории: A → Z', 'Отменить последнюю сортировку', 'Позиция от 1 до '],
  id: ['Urutkan cepat', 'Kategori: A → Z', 'Pindahkan ke awal: ', 'Pilih posisi kategori', 'Isi kategori ini: A → Z', 'Batalkan urutan terakhir', 'Posisi dari 1 sampai '],
  tr: ['Hızlı sıralama', 'Kategoriler: A → Z', 'En başa taşı: ', 'Kategori konumunu seç', 'Bu kategorideki içerik: A → Z', 'Son sıralamayı geri al', 'Konum 1 ile '],
  zh: ['快速排序', '分类：A → Z', '移到第一：', '选择分类位置', '此分类的内容：A → Z', '撤销上次排序', '位置 1 到 '],
  ja: ['かんたん並べ替え', 'カテゴリ：A → Z', '先頭に移動：', 'カテゴリの位置を選ぶ', 'このカテゴリの内容：A → Z', '最後の並べ替えを元に戻す', '位置 1 〜 '],
  ko: ['빠른 정렬', '카테고리: A → Z', '맨 앞으로 이동: ', '카테고리 위치 선택', '이 카테고리의 항목: A → Z', '마지막 정렬 취소', '위치 1부터 '],
});

function language(): string {
  return String(state.lang || 'en');
}

/** A management text in the interface language (English fallback); an unknown key answers itself. */
export function quvoSettingsText433(key: string): string {
  const row = Object.prototype.hasOwnProperty.call(MANAGEMENT_TEXTS, key) ? MANAGEMENT_TEXTS[key] : undefined;
  if (!row) return String(key);
  return row[language()] ?? row.en ?? String(key);
}

export type TabTextKey = 'playlist' | 'content' | 'block' | 'unblock' | 'pin' | 'unpin' | 'rename' | 'back' | 'empty' | 'hidden' | 'search';

export function tabText(key: TabTextKey): string {
  const row = TAB_TEXTS[key]!;
  return row[language()] ?? row.en!;
}

export function duplicateText(): string {
  return DUPLICATE_TEXTS[language()] ?? DUPLICATE_TEXTS.en!;
}

export function quickSortText(index: number): string {
  const row = QUICK_SORT_TEXTS[language()] ?? QUICK_SORT_TEXTS.en!;
  return row[index] ?? QUICK_SORT_TEXTS.en![index] ?? '';
}
