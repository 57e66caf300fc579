// Records of the content the member app shows, as the console's API carries them.

export type ContentKind = 'tips' | 'talks' | 'challenges' | 'featured' | 'testimonials' | 'surveys' | 'about' | 'login' | 'presentation' | 'shortcuts' | 'carousel';

export type ContentState = 'draft' | 'published' | 'withdrawn';

export interface PersonRef {
  id: number;
  name: string;
}

/** An item as a list shows it. */
export interface ContentEntry {
  id: number;
  kind: ContentKind;
  title: string;
  state: ContentState;
  /** Members see it now. */
  visible: boolean;
  /** The draft differs from what members see (or last saw). */
  hasChanges: boolean;
  version: number;
  position: number;
  publishAt: string | null;
  thumbnail: string | null;
  createdAt: string;
  createdBy: PersonRef | null;
  updatedAt: string;
  updatedBy: PersonRef | null;
  publishedAt: string | null;
  publishedBy: PersonRef | null;
}

/** An item with its draft and what members see. */
export interface ContentItem<D = unknown> extends ContentEntry {
  document: D;
  published: D | null;
  /** Ids that cannot be removed (options members chose, questions they answered). */
  locked: { options?: number[]; questions?: number[]; scoreOptions?: number[] };
}

/** What the service took out of each rich field, by its path in the document. */
export type Removed = Record<string, string[]>;

export interface SavedItem<D> {
  item: ContentItem<D>;
  removed?: Removed;
}

export interface Catalogue {
  kinds: Array<{ kind: ContentKind; label: string; single: boolean; screen: string }>;
  colors: string[];
  screens: Array<{ key: string; label: string }>;
}

export interface Preview {
  token: string;
  url: string;
  expiresAt: string;
}

export interface Picture {
  id: number;
  name: string;
  format: 'jpeg' | 'png' | 'webp' | 'svg';
  /** Unknown (null) for a built-in SVG. */
  width: number | null;
  height: number | null;
  bytes: number;
  url: string;
  variants: { large: string; medium: string; small: string };
  createdAt: string;
  createdBy: PersonRef | null;
}

export interface PictureUse {
  id: number;
  kind: ContentKind;
  title: string;
  state: ContentState;
}

// The documents of each kind (what the editor edits).

export interface TipsDocument {
  title: string;
  coverId: number | null;
  sections: Array<{ title: string; short: string; long: string }>;
}

export interface TalkDocument {
  name: string;
  date: string;
  videoUrl: string;
  description: string;
}

export interface AboutDocument {
  videoUrl: string;
  sections: Array<{ title: string; body: string }>;
}

export interface ChallengeOption {
  id?: number;
  label: string;
  color: string;
}

export interface ChallengeDocument {
  name: string;
  opensOn: string | null;
  closesOn: string | null;
  answerDays: number;
  description: string;
  detail: string;
  informationButton: string;
  information: string;
  participateButton: string;
  question: string;
  metQuestion: string;
  options: ChallengeOption[];
}

export interface FeaturedDocument {
  name: string;
  description: string;
  pictureId: number | null;
}

export interface TestimonialDocument {
  title: string;
  text: string;
  pictureId: number | null;
}

export interface SurveyQuestion {
  id?: number;
  text: string;
  score: boolean;
  scoreRequired: boolean;
  scoreOptions: Array<{ id?: number; label: string }>;
  comment: boolean;
  commentRequired: boolean;
  commentLabel: string;
}

export interface SurveyDocument {
  title: string;
  opensOn: string | null;
  closesOn: string | null;
  questions: SurveyQuestion[];
}

export interface LoginDocument {
  pictureId: number | null;
  pictureAlt: string;
  description: string;
  button: string;
}

export interface PresentationDocument {
  videoUrl: string;
  modalTitle: string;
}

export interface ShortcutsDocument {
  buttons: Array<{ label: string; screen: string }>;
}

export interface CarouselDocument {
  show: boolean;
}
