/** The Diagnostics tab's own texts, per interface language; English for a language the table lacks. */

export const DIAGNOSTICS_KEYS = [
  'tab', 'intro',
  'reportsEyebrow', 'reportsName', 'reportsDescription',
  'recoveryEyebrow', 'recoveryName', 'recoveryDescription',
  'on', 'off', 'toolsTitle', 'toolsNote', 'tool', 'privacyNote', 'privacyLink', 'technical',
] as const;
/**
 * The union of the sixteen names above, taken from the list so that the two cannot drift apart. It
 * depends on 'as const': without it the list would be a plain string array, this type would become
 * string, and a misspelled key would compile. Adding a name to the list widens the union, and the
 * compiler then asks for that text in all thirteen languages before the program type-checks.
 * Removing one turns each remaining use of it into an error, including the key triples that
 * diagnostics-tab.ts hands to its switch cards.
 */
export type DiagnosticsKey = (typeof DIAGNOSTICS_KEYS)[number];

/**
 * Record over the union makes each key required, so a language with a missing or misspelled text
 * does not compile. That is why diagnosticsText can fall back for a whole language only and needs
 * no fallback for a single text, unlike quvoClassicText, whose rows are plain arrays. Texts are
 * found by name here, so their order within a language is free. Readonly is checked at compile
 * time only and does not freeze the objects.
 */
type Table = Readonly<Record<DiagnosticsKey, string>>;

/**
 * The outer key is any string, so the compiler checks that each language is complete but not that
 * a given language exists; diagnosticsText handles that case. The codes must equal the lang
 * attribute of the page exactly. The tab writes these texts through textContent, so markup in them
 * would show as literal characters. Some serve more than one place: 'tab' is both the tab's label
 * and the panel's heading, and 'tool' is put on each collected tool button. A change of fact, such
 * as the 7 days in privacyNote, has to be made in each language.
 */
export const DIAGNOSTICS_TEXTS: Readonly<Record<string, Table>> = {
  en: {
    tab: 'Diagnostics', intro: 'Playback options and troubleshooting tools.',
    reportsEyebrow: 'Diagnostics', reportsName: 'Automatic reports', reportsDescription: 'Help investigate interruptions. Optional and off by default.',
    recoveryEyebrow: 'Live recovery', recoveryName: 'Automatic live recovery', recoveryDescription: 'After repeated interruptions, try a compatible format. May briefly reload playback.',
    on: 'On', off: 'Off', toolsTitle: 'On-device tools', toolsNote: 'View useful playback and match channel information.', tool: 'Playback diagnostics',
    privacyNote: 'No URLs or IPTV credentials · Kept for 7 days', privacyLink: 'Privacy policy', technical: 'Technical information',
  },
  fr: {
    tab: 'Diagnostics', intro: 'Vos options de lecture et outils d’aide.',
    reportsEyebrow: 'Diagnostics', reportsName: 'Rapports automatiques', reportsDescription: 'Aider à comprendre les coupures. Envoi facultatif, désactivé par défaut.',
    recoveryEyebrow: 'Secours du direct', recoveryName: 'Secours automatique du direct', recoveryDescription: 'Après des coupures répétées, essayer un format compatible. Peut provoquer un bref rechargement.',
    on: 'Activé', off: 'Désactivé', toolsTitle: 'Outils sur cet appareil', toolsNote: 'Consulter les informations utiles sur la lecture et les chaînes des matchs.', tool: 'Diagnostic de lecture',
    privacyNote: 'Sans URL ni codes IPTV · Conservation : 7 jours', privacyLink: 'Politique de confidentialité', technical: 'Informations techniques',
  },
  ar: {
    tab: 'التشخيص', intro: 'خيارات التشغيل وأدوات حل المشكلات.',
    reportsEyebrow: 'التشخيص', reportsName: 'تقارير تلقائية', reportsDescription: 'المساعدة في فهم الانقطاعات. اختياري ومعطّل افتراضيًا.',
    recoveryEyebrow: 'استعادة البث المباشر', recoveryName: 'استعادة تلقائية للبث المباشر', recoveryDescription: 'بعد انقطاعات متكررة، تجربة تنسيق متوافق. قد يعيد تحميل التشغيل لفترة وجيزة.',
    on: 'مفعّل', off: 'معطّل', toolsTitle: 'أدوات على هذا الجهاز', toolsNote: 'عرض معلومات مفيدة عن التشغيل وقنوات المباريات.', tool: 'تشخيص التشغيل',
    privacyNote: 'بدون روابط أو بيانات IPTV · الحفظ لمدة 7 أيام', privacyLink: 'سياسة الخصوصية', technical: 'معلومات تقنية',
  },
  he: {
    tab: 'אבחון', intro: 'אפשרויות ניגון וכלים לפתרון תקלות.',
    reportsEyebrow: 'אבחון', reportsName: 'דוחות אוטומטיים', reportsDescription: 'עוזר להבין הפסקות. אופציונלי וכבוי כברירת מחדל.',
    recoveryEyebrow: 'שחזור שידור חי', recoveryName: 'שחזור אוטומטי של שידור חי', recoveryDescription: 'אחרי הפסקות חוזרות, לנסות פורמט תואם. עשוי לטעון מחדש את הניגון לרגע.',
    on: 'פועל', off: 'כבוי', toolsTitle: 'כלים במכשיר', toolsNote: 'הצגת מידע שימושי על הניגון ועל ערוצי המשחקים.', tool: 'אבחון ניגון',
    privacyNote: 'ללא כתובות או פרטי IPTV · נשמר 7 ימים', privacyLink: 'מדיניות פרטיות', technical: 'מידע טכני',
  },
  ru: {
    tab: 'Диагностика', intro: 'Параметры воспроизведения и средства устранения неполадок.',
    reportsEyebrow: 'Диагностика', reportsName: 'Автоматические отчёты', reportsDescription: 'Помогают разобраться в обрывах. Необязательно, по умолчанию выключено.',
    recoveryEyebrow: 'Восстановление эфира', recoveryName: 'Автовосстановление эфира', recoveryDescription: 'После повторных обрывов пробовать совместимый формат. Возможна короткая перезагрузка.',
    on: 'Вкл.', off: 'Выкл.', toolsTitle: 'Инструменты на устройстве', toolsNote: 'Полезные сведения о воспроизведении и каналах матчей.', tool: 'Диагностика воспроизведения',
    privacyNote: 'Без адресов и данных IPTV · Хранится 7 дней', privacyLink: 'Политика конфиденциальности', technical: 'Техническая информация',
  },
  es: {
    tab: 'Diagnóstico', intro: 'Opciones de reproducción y herramientas de ayuda.',
    reportsEyebrow: 'Diagnóstico', reportsName: 'Informes automáticos', reportsDescription: 'Ayuda a entender los cortes. Opcional y desactivado por defecto.',
    recoveryEyebrow: 'Recuperación en directo', recoveryName: 'Recuperación automática del directo', recoveryDescription: 'Tras cortes repetidos, probar un formato compatible. Puede recargar brevemente la reproducción.',
    on: 'Activado', off: 'Desactivado', toolsTitle: 'Herramientas del dispositivo', toolsNote: 'Consultar información útil sobre la reproducción y los canales de partidos.', tool: 'Diagnóstico de reproducción',
    privacyNote: 'Sin URL ni datos IPTV · Se conserva 7 días', privacyLink: 'Política de privacidad', technical: 'Información técnica',
  },
  de: {
    tab: 'Diagnose', intro: 'Wiedergabeoptionen und Hilfswerkzeuge.',
    reportsEyebrow: 'Diagnose', reportsName: 'Automatische Berichte', reportsDescription: 'Hilft, Unterbrechungen zu verstehen. Optional und standardmäßig aus.',
    recoveryEyebrow: 'Live-Wiederherstellung', recoveryName: 'Automatische Live-Wiederherstellung', recoveryDescription: 'Nach wiederholten Unterbrechungen ein kompatibles Format versuchen. Kann die Wiedergabe kurz neu laden.',
    on: 'An', off: 'Aus', toolsTitle: 'Werkzeuge auf diesem Gerät', toolsNote: 'Nützliche Informationen zur Wiedergabe und zu Spielkanälen anzeigen.', tool: 'Wiedergabediagnose',
    privacyNote: 'Keine URLs oder IPTV-Zugangsdaten · 7 Tage gespeichert', privacyLink: 'Datenschutzerklärung', technical: 'Technische Informationen',
  },
  it: {
    tab: 'Diagnostica', intro: 'Opzioni di riproduzione e strumenti di assistenza.',
    reportsEyebrow: 'Diagnostica', reportsName: 'Rapporti automatici', reportsDescription: 'Aiuta a capire le interruzioni. Facoltativo e disattivato per impostazione predefinita.',
    recoveryEyebrow: 'Recupero diretta', recoveryName: 'Recupero automatico della diretta', recoveryDescription: 'Dopo interruzioni ripetute, prova un formato compatibile. Può ricaricare brevemente la riproduzione.',
    on: 'Attivo', off: 'Disattivo', toolsTitle: 'Strumenti sul dispositivo', toolsNote: 'Consulta informazioni utili sulla riproduzione e sui canali delle partite.', tool: 'Diagnostica di riproduzione',
    privacyNote: 'Nessun URL né credenziale IPTV · Conservazione: 7 giorni', privacyLink: 'Informativa sulla privacy', technical: 'Informazioni tecniche',
  },
  pt: {
    tab: 'Diagnóstico', intro: 'Opções de reprodução e ferramentas de ajuda.',
    reportsEyebrow: 'Diagnóstico', reportsName: 'Relatórios automáticos', reportsDescription: 'Ajuda a entender as interrupções. Opcional e desativado por padrão.',
    recoveryEyebrow: 'Recuperação ao vivo', recoveryName: 'Recuperação automática ao vivo', recoveryDescription: 'Após interrupções repetidas, tentar um formato compatível. Pode recarregar brevemente a reprodução.',
    on: 'Ativado', off: 'Desativado', toolsTitle: 'Ferramentas no dispositivo', toolsNote: 'Ver informações úteis sobre a reprodução e os canais de jogos.', tool: 'Diagnóstico de reprodução',
    privacyNote: 'Sem URLs nem dados IPTV · Guardado por 7 dias', privacyLink: 'Política de privacidade', technical: 'Informações técnicas',
  },
  id: {
    tab: 'Diagnostik', intro: 'Opsi pemutaran dan alat bantu pemecahan masalah.',
    reportsEyebrow: 'Diagnostik', reportsName: 'Laporan otomatis', reportsDescription: 'Membantu memahami gangguan. Opsional dan nonaktif secara bawaan.',
    recoveryEyebrow: 'Pemulihan siaran langsung', recoveryName: 'Pemulihan otomatis siaran langsung', recoveryDescription: 'Setelah gangguan berulang, coba format yang kompatibel. Pemutaran dapat dimuat ulang sebentar.',
    on: 'Aktif', off: 'Nonaktif', toolsTitle: 'Alat di perangkat', toolsNote: 'Lihat informasi berguna tentang pemutaran dan saluran pertandingan.', tool: 'Diagnostik pemutaran',
    privacyNote: 'Tanpa URL atau data IPTV · Disimpan 7 hari', privacyLink: 'Kebijakan privasi', technical: 'Informasi teknis',
  },
  tr: {
    tab: 'Tanılama', intro: 'Oynatma seçenekleri ve sorun giderme araçları.',
    reportsEyebrow: 'Tanılama', reportsName: 'Otomatik raporlar', reportsDescription: 'Kesintileri anlamaya yardımcı olur. İsteğe bağlıdır, varsayılan olarak kapalıdır.',
    recoveryEyebrow: 'Canlı kurtarma', recoveryName: 'Otomatik canlı yayın kurtarma', recoveryDescription: 'Tekrarlanan kesintilerden sonra uyumlu bir biçim dene. Oynatma kısa süre yeniden yüklenebilir.',
    on: 'Açık', off: 'Kapalı', toolsTitle: 'Cihazdaki araçlar', toolsNote: 'Oynatma ve maç kanalları hakkında faydalı bilgileri görüntüleyin.', tool: 'Oynatma tanılaması',
    privacyNote: 'URL veya IPTV bilgisi yok · 7 gün saklanır', privacyLink: 'Gizlilik politikası', technical: 'Teknik bilgiler',
  },
  zh: {
    tab: '诊断', intro: '播放选项和故障排除工具。',
    reportsEyebrow: '诊断', reportsName: '自动报告', reportsDescription: '帮助了解播放中断。可选，默认关闭。',
    recoveryEyebrow: '直播恢复', recoveryName: '自动恢复直播', recoveryDescription: '多次中断后尝试兼容格式。可能会短暂重新加载播放。',
    on: '开启', off: '关闭', toolsTitle: '设备上的工具', toolsNote: '查看有关播放和比赛频道的实用信息。', tool: '播放诊断',
    privacyNote: '不含网址或 IPTV 凭据 · 保留 7 天', privacyLink: '隐私政策', technical: '技术信息',
  },
  ja: {
    tab: '診断', intro: '再生オプションとトラブルシューティングツール。',
    reportsEyebrow: '診断', reportsName: '自動レポート', reportsDescription: '再生の中断の調査に役立ちます。任意で、初期設定はオフです。',
    recoveryEyebrow: 'ライブ復旧', recoveryName: 'ライブの自動復旧', recoveryDescription: '中断が繰り返されたら互換形式を試します。再生が一時的に再読み込みされることがあります。',
    on: 'オン', off: 'オフ', toolsTitle: 'この端末のツール', toolsNote: '再生と試合チャンネルに関する役立つ情報を表示します。', tool: '再生診断',
    privacyNote: 'URL や IPTV の認証情報は含みません · 7 日間保存', privacyLink: 'プライバシーポリシー', technical: '技術情報',
  },
};

/**
 * Takes the language from the lang attribute of the page and not from the shell state that
 * quvoClassicText reads, which fits the tab's observer on that same attribute: when it changes,
 * render asks for the texts again. The default root is evaluated at each call, so nothing is
 * remembered between calls. Another element can be passed to read its language instead, but only
 * its own attribute counts: a lang inherited from a parent element is not looked up. The calls in
 * diagnostics-tab.ts all use the default.
 */
export function diagnosticsText(key: DiagnosticsKey, root: Element = document.documentElement): string {
  // getAttribute gives null when the attribute is missing, and || turns both null and an empty
  // value into 'en'. So before a language is set these texts are English, where quvoClassicText
  // gives French. The match is exact: 'de' finds the German table, but 'de-AT' or 'DE' finds
  // nothing and ?? moves on to English. The ! only quiets the compiler, which sees a record with
  // arbitrary string keys; the 'en' table must really stay in place, because without it an unknown
  // language would make the lookup below throw.
  const table = DIAGNOSTICS_TEXTS[root.getAttribute('lang') || 'en'] ?? DIAGNOSTICS_TEXTS.en!;
  // Needs no fallback of its own, since Table guarantees a string for each key. With lang 'de' and
  // key 'on' the result is 'An'; with 'nl' the table chosen above is the English one and the
  // result is 'On'. One call never mixes languages: the table is picked first, as a whole, and the
  // key only selects within it.
  return table[key];
}

/** The installed-version label of the main string table, per language. */
export const INSTALLED_VERSION_LABELS: Readonly<Record<string, string>> = {
  fr: 'Version installée', en: 'Installed version', ar: 'الإصدار المثبّت', he: 'גרסה מותקנת', ru: 'Установленная версия',
  es: 'Versión instalada', de: 'Installierte Version', it: 'Versione installata', pt: 'Versão instalada',
  id: 'Versi terpasang', tr: 'Yüklü sürüm', zh: '已安装版本', ja: 'インストール済みバージョン',
};
