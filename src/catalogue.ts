// The fifteen songs that ship with the app, in play and display order.
import { appTitleLine } from './content';
import { SourceKind, Track, TrackArtwork, TrackMeta } from './platform/audio/track';

const albumName = 'InstrumentalAlbum';
const artworkPath = 'assets/ic_launcher.png';

/** One row of the catalogue: id tag, Arabic title and the audio file's name (no extension). */
export interface CatalogueRow {
  readonly id: 'Instrumental' | 'Ads';
  readonly title: string;
  readonly file: string;
}

// Every third song from the second on carries the "Ads" tag.
export const catalogueRows: readonly CatalogueRow[] = [
  { id: 'Instrumental', title: 'يا ليل الشوق', file: 'ya_lail_alshouq' },
  { id: 'Ads', title: 'قلبي معاك (نسخة هادئة)', file: 'qalbi_maak_nuskha' },
  { id: 'Instrumental', title: 'سهر_الليالي الطويلة', file: 'sahar_allayali' },
  { id: 'Instrumental', title: 'حكاية عمر - الجزء الأول', file: 'hekayet_omr' },
  { id: 'Ads', title: 'أنا وأنت – أغنية الصيف', file: 'ana_wenta_oghniya' },
  { id: 'Instrumental', title: 'يـــا حبيبي تعال', file: 'ya_habibi_taal' },
  { id: 'Instrumental', title: 'طال الغيـــاب', file: 'tal_alghiyab' },
  { id: 'Ads', title: 'فرحة ليلة-العيد', file: 'farhet_lailet_aleid' },
  { id: 'Instrumental', title: 'نسمة الصباح الجميلة', file: 'nesmet_alsabah' },
  { id: 'Instrumental', title: 'عيونك سر حكايتي', file: 'oyounak_ser' },
  { id: 'Ads', title: 'رسالة من بعيد', file: 'resala_men_baeed' },
  { id: 'Instrumental', title: 'غريب في مدينة الضباب', file: 'ghareeb_fi_madina' },
  { id: 'Instrumental', title: 'بين الأمس واليوم', file: 'bain_alams_walyoum' },
  { id: 'Ads', title: 'لحن الوداع الأخير', file: 'lahn_alwadaa' },
  {
    id: 'Instrumental',
    title: 'موال الغربة والحنين إلى أرض الوطن',
    file: 'mawwal_alghorba_walhanin',
  },
];

export function assetPathOf(file: string): string {
  return `assets/audios/${file}.mp3`;
}

/** Builds a fresh list of fifteen tracks; each has its own metadata and artwork record. */
export function buildCatalogue(): Track[] {
  return catalogueRows.map((row) => {
    const artwork = TrackArtwork(artworkPath, SourceKind.appAsset);
    const meta = TrackMeta({
      id: row.id,
      title: row.title,
      artist: appTitleLine,
      album: albumName,
      artwork,
    });
    return Track(assetPathOf(row.file), SourceKind.appAsset, meta);
  });
}
