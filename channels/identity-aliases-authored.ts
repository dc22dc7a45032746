/**
 * Identity aliases of the rows whose aliases the written table leaves open: ours. Each is a former
 * name, the name in the local script or a common abbreviation of that one channel; a row without a
 * name we are sure of stays without one. Joined to the written rows when the identity table loads.
 */
export const authoredIdentityAliases: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  FR: {
    'France 2': ['Antenne 2'], 'France 5': ['La Cinquième'], 'C8': ['D8', 'Direct 8'],
    'TMC': ['Télé Monte-Carlo'], 'TFX': ['NT1'], 'CNews': ['i>Télé', 'iTélé'], 'CStar': ['D17', 'Direct Star'],
    'TF1 Séries Films': ['HD1'], "L'Équipe": ["L'Équipe TV"], 'LCI': ['La Chaîne Info'],
    'Ciné+ Premier': ['Ciné Plus Premier'], 'Ciné+ Frisson': ['Ciné Plus Frisson'],
    'Ciné+ Émotion': ['Ciné Plus Émotion'], 'Ciné+ Classic': ['Ciné Plus Classic'],
    'Ciné+ Famiz': ['Ciné+ Family'], 'Canal+ Kids': ['Canal+ Family'], 'Disney Junior': ['Playhouse Disney'],
    'Piwi+': ['Piwi'], 'Teletoon+': ['Télétoon'],
  },
  ES: {
    'La 1': ['TVE 1', 'La Primera'], 'La 2': ['TVE 2'], 'Canal 24 Horas': ['24 Horas'], 'Clan': ['Clan TVE'],
    'Neox': ['Antena.Neox'], 'Nova': ['Antena.Nova'], 'Trece': ['13 TV'], 'Gol Play': ['Gol'],
    'Disney Junior': ['Playhouse Disney'],
  },
  IL: {
    'Sport 1': ['ספורט 1'], 'Sport 2': ['ספורט 2'], 'Sport 3': ['ספורט 3'], 'Sport 4': ['ספורט 4'],
    'Arutz Luli': ['Luli', 'לולי'], 'Disney Channel Israel': ['Disney Channel'],
    'Nickelodeon Israel': ['Nickelodeon'], 'Nick Jr. Israel': ['Nick Jr.'], 'TeenNick Israel': ['TeenNick'],
    'Zoom': ['זום'], 'Arutz Junior': ['Junior'],
  },
  DE: {
    'Das Erste (ARD)': ['Erstes Deutsches Fernsehen'], 'ZDF': ['Zweites Deutsches Fernsehen'],
    'KiKa': ['Kinderkanal'], 'ZDFneo': ['ZDFdokukanal'], 'ZDFinfo': ['ZDFinfokanal'],
    'Tagesschau24': ['EinsExtra'], 'RTL': ['RTL Television'], 'ProSieben': ['Pro7'],
    'RTL Zwei': ['RTL II', 'RTL 2'], 'Nitro': ['RTL Nitro'], 'Welt': ['N24'], 'ProSieben Maxx': ['Pro7 Maxx'],
    'Sport1': ['DSF'], 'Sky Sport Bundesliga': ['Sky Bundesliga'], 'Warner TV Film': ['TNT Film'],
    'Sky Cinema Classics': ['Sky Cinema Nostalgie'], 'Fix & Foxi': ['Fix und Foxi'],
    'Warner TV Comedy': ['TNT Comedy'],
  },
  IT: {
    'Rete 4': ['Retequattro'], 'Italia 1': ['Italia Uno'], 'Nove': ['Deejay TV'],
    'Sky Sport Uno': ['Sky Sport 1'], 'Milan TV': ['Milan Channel'], 'Inter TV': ['Inter Channel'],
    'Sky Cinema Uno': ['Sky Cinema 1'], 'Sky Cinema Due': ['Sky Cinema 2'],
  },
  PT: {
    'RTP3': ['RTP Notícias', 'RTPN'], 'Benfica TV': ['BTV'], 'A Bola TV': ['A Bola'],
  },
  RU: {
    'Rossiya 1': ['Russia 1', 'RTR'], 'Pyatyy Kanal': ['5 канал'], 'Rossiya K': ['Russia K', 'Культура'],
    'Rossiya 24': ['Russia 24'], 'Karusel': ['Carousel'], 'TV Centr': ['TVC', 'ТВЦ'], 'STS': ['CTC'],
    'Domashny': ['Domashniy'], 'Pyatnica!': ['Friday!'], 'Match! Football 1': ['Match! Futbol 1'],
    'Match! Football 2': ['Match! Futbol 2'], 'Match! Football 3': ['Match! Futbol 3'], 'KHL TV': ['KHL'],
    'Mosfilm Gold': ['Mosfilm Gold Collection'], 'Kinokomediya': ['Kinokomedija'], 'Kino ujas': ['Kinouzhas'],
    'Kino Miks': ['Kinomix'], 'Kinoserie': ['Kinoseriya'], 'CTC Kids': ['STS Kids'],
    'Detskiy Mir': ['Detski Mir'], 'Nickelodeon Russia': ['Nickelodeon'],
  },
  TR: {
    'TRT Kurdi': ['TRT 6'], 'TRT Arabi': ['TRT العربية'], 'Teve2': ['TV2'], 'Flash Haber': ['Flash TV'],
    'SZC TV': ['Sözcü TV'], 'TRT Spor Yıldız': ['TRT Spor 2'], 'FB TV': ['Fenerbahçe TV'],
    'GS TV': ['Galatasaray TV'],
  },
  SA: {
    'Al Ekhbariya': ['الإخبارية'], 'SBC Channel': ['SBC'], 'Rotana Cinema': ['روتانا سينما'],
    'MBC MAX': ['إم بي سي ماكس'], 'Rotana Classic': ['روتانا كلاسيك'], 'Ajyal': ['Ajyal TV'],
  },
  ID: {
    'RCTI': ['Rajawali Citra Televisi Indonesia'], 'SCTV': ['Surya Citra Televisi'],
    'MNC TV': ['Televisi Pendidikan Indonesia'], 'GTV': ['Global TV'], 'TVOne': ['Lativi'],
    'iNews': ['iNews TV'],
  },
  CN: {
    'CCTV-5': ['CCTV-5 体育'], 'CGTN': ['CCTV News'], 'Guangdong Sports': ['广东体育'],
    'CHC Action Movies': ['CHC Action'], 'CCTV-14 Kids': ['CCTV少儿'], 'Toonmax TV': ['Toonmax'],
  },
  JP: {
    'NHK Educational TV': ['NHK教育テレビジョン', 'NHK ETV'], 'Tokyo Broadcasting System': ['TBS Television'],
    'Star Channel 1': ['Star Channel'], 'Nihon Eiga Broadcasting': ['Nihon Eiga Senmon Channel'],
    'Satellite Theater': ['Eisei Gekijo'], 'Movie Plus Japan': ['Movie Plus'],
    'Cartoon Network Japan': ['Cartoon Network'], 'Disney Channel Japan': ['Disney Channel'],
    'Animax Japan': ['Animax'], 'Family Gekijo': ['Family Gekijyo'],
  },
};
