/**
 * Team identity rows compiled by this project from public knowledge of team names (world):
 * written by football/names/compile.ts from football/names/world.txt, every alias in the
 * identity component's normal form. Edit the list, not this file.
 */
import type { TeamTable } from './team-table.ts';

export const ROWS: TeamTable = [
  ['quvoclubzenit', ['zenit', 'zenit st petersburg', 'zenitstpetersburg', 'zenit saint petersburg', 'zenit sankt petersburg', 'זניט', 'زينيت', 'зенит', 'зенит санкт петербург', '泽尼特', 'セ\u3099ニト']],
  ['quvoclubspartakmoscow', ['spartak moscow', 'spartakmoscow', 'spartak moskva', 'spartak moscou', 'ספרטק מוסקבה', 'سبارتاك موسكو', 'спартак', 'спартак москва', '莫斯科斯巴达', 'スハ\u309aルタクモスクワ']],
  ['quvoclubcskamoscow', ['cska moscow', 'cskamoscow', 'cska moskva', 'cska moscou', 'צסק א מוסקבה', 'سسكا موسكو', 'цска', 'цска москва', '莫斯科中央陆军', 'cskaモスクワ']],
  ['quvoclubflamengo', ['flamengo', 'cr flamengo', 'crflamengo', 'mengao', 'פלמנגו', 'فلامنغو', 'фламенго', '弗拉门戈', 'フラメンコ\u3099']],
  ['quvoclubpalmeiras', ['palmeiras', 'se palmeiras', 'sepalmeiras', 'verdao', 'פלמייראס', 'بالميراس', 'палмеирас', '帕尔梅拉斯', 'ハ\u309aルメイラス']],
  ['quvoclubbocajuniors', ['boca juniors', 'bocajuniors', 'boca', 'xeneizes', 'בוקה גוניורס', 'بوكا جونيورز', 'бока хуниорс', '博卡青年', 'ホ\u3099カシ\u3099ュニアース\u3099']],
  ['quvoclubriverplate', ['river plate', 'riverplate', 'ריבר פלייט', 'ريفر بليت', 'ривер плеит', '河床', 'リーヘ\u3099ルフ\u309aレート']],
  ['quvoclubalhilal', ['al hilal', 'alhilal', 'al hilal sfc', 'al hilal riyadh', 'אל הילאל', 'الهلال', 'аль хиляль', '利雅得新月', 'アルヒラル']],
  ['quvoclubalnassr', ['al nassr', 'alnassr', 'al nassr riyadh', 'אל נאסר', 'النصر', 'аль наср', '利雅得胜利', 'アルナスル']],
  ['quvoclubalahly', ['al ahly', 'alahly', 'al ahly cairo', 'ahly', 'אל אהלי', 'الاهلي المصري', 'аль ахли', '开罗国民', 'アルアハリ']],
  ['quvoclubintermiami', ['inter miami', 'intermiami', 'אינטר מיאמי', 'انتر ميامي', 'интер маиами', '迈阿密国际', 'インテルマイアミ']],
];
