// Hosts, identifiers and addresses of one build. Defaults work on a local run; a deployment
// overrides them at build time with QUILLARA_* environment variables or a JSON file named by
// QUILLARA_SETTINGS (see tools/settings.ts), which esbuild inlines as __QUILLARA_SETTINGS__.

export interface Settings {
  /** The site's own host: plain-http visits to it are sent to its https root. @default "quillara.example" */
  siteHost: string;
  /** A substring of the page address that marks the Taiwanese edition of the site. @default "taigi." */
  taiwaneseMarker: string;
  /** The app's web host (search-provider description, romanization lookup); empty: the page's own origin. */
  webHost: string;
  /**
   * Host and path of each dictionary's recordings, without scheme ("a.content.example" or
   * "media.example/audio/a"). Empty: "<key>.<contentDomain>" when a content domain is set, else
   * the page's own host with "/audio/<key>", and in the packaged app the web host (or the local
   * server 127.0.0.1:8080) with that path.
   */
  audioHostA: string;
  audioHostT: string;
  audioHostH: string;
  /**
   * Host and path of the stroke data in XML form (the packaged app's vector drawing reads it),
   * without scheme. Empty: "stroke.<contentDomain>" when a content domain is set, else the page's
   * own host with "/utf8", and in the packaged app the web host (or the local server
   * 127.0.0.1:8080) with that path.
   */
  strokeHost: string;
  /**
   * Host and path of the stroke data in JSON form (the packaged app without typed byte buffers
   * reads it), without scheme. Empty: "stroke-json.<contentDomain>", else as for `strokeHost`
   * with "/json".
   */
  strokeJsonHost: string;
  /**
   * The domain under which the content hosts live, each named by its key: a., t., h. for the
   * recordings, stroke. and stroke-json. for the stroke data. Empty: our own server serves them.
   */
  contentDomain: string;
  /**
   * The content-delivery host of each content key, used when the page is served over https:
   * "key=host" pairs separated by commas or spaces ("a=a-cdn.example.net,t=t-cdn.example.net").
   */
  httpMap: string;
  /** Identifier of the hosted site-search engine; empty keeps the widget off. */
  searchEngineId: string;
  /** Address of the site-search widget's loader script, without scheme. */
  searchScript: string;
  /** Identifier of the microblogging timeline widget; empty keeps it off. */
  timelineId: string;
  /** Address of the timeline widget's script, without scheme. */
  timelineScript: string;
  /** The app's microblogging account page. */
  microblogUrl: string;
  /** Store pages of the phone apps. */
  playStoreUrl: string;
  appStoreUrl: string;
  /** Download page of the desktop edition made by another party. */
  desktopEditionUrl: string;
  /** The makers' community site. */
  communityUrl: string;
  /** The source repository. */
  repositoryUrl: string;
  /** The Mandarin source dictionary's web site (reverse lookup). */
  sourceDictSite: string;
  /** Share services' origins. */
  shareFacebook: string;
  shareTwitter: string;
  shareGoogle: string;
  /** The app's site address as it appears in share links. */
  shareBase: string;
  /** Editorial mail address for corrections. */
  mailAddress: string;
  /** App-bridge widget identifier and author. */
  widgetId: string;
  widgetAuthor: string;
  widgetAuthorEmail: string;
}

export const DEFAULT_SETTINGS: Settings = {
  siteHost: 'quillara.example',
  taiwaneseMarker: 'taigi.',
  webHost: '',
  audioHostA: '',
  audioHostT: '',
  audioHostH: '',
  strokeHost: '',
  strokeJsonHost: '',
  contentDomain: '',
  httpMap: '',
  searchEngineId: '',
  searchScript: 'cse.google.com/cse.js',
  timelineId: '',
  timelineScript: 'platform.twitter.com/widgets.js',
  microblogUrl: 'https://twitter.com/quillara',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=org.quillara.app',
  appStoreUrl: 'https://apps.apple.com/app/quillara/id000000000',
  desktopEditionUrl: 'https://quillara.example/desktop/',
  communityUrl: 'https://g0v.tw/',
  repositoryUrl: 'https://github.com/quillara/quillara',
  sourceDictSite: 'https://dict.revised.moe.edu.tw',
  shareFacebook: 'https://www.facebook.com',
  shareTwitter: 'https://twitter.com',
  shareGoogle: 'https://plus.google.com',
  shareBase: 'https://quillara.example/',
  mailAddress: 'editor@quillara.example',
  widgetId: 'org.quillara.app',
  widgetAuthor: 'Quillara',
  widgetAuthorEmail: 'hello@quillara.example',
};

declare const __QUILLARA_SETTINGS__: Partial<Settings> | undefined;

/** The settings this bundle was built with. */
export const SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  ...(typeof __QUILLARA_SETTINGS__ === 'undefined' ? {} : __QUILLARA_SETTINGS__),
};
