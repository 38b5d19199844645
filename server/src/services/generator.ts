export interface Generated {
  bytes: Buffer;
  ext: 'png' | 'jpg' | 'webp';
  /**
   * What the generator learnt while making the image that the project keeps with it: the seed a
   * model used (`seed`), the words the painter did not know (`unknown_words`).
   */
  notes?: { seed?: number; unknown_words?: string[] };
}

/** Hears the share of a generation done, from 0 to 1, as the generator learns it. */
export type ProgressListener = (fraction: number) => void;

/** The choices a user may make beyond the prompt; each absent one is the generator's own. */
export interface ImageOptions {
  negative_prompt?: string;
  seed?: number;
  width?: number;
  height?: number;
  style?: string;
}

/** What a generation is for, beyond its prompt. */
export interface GenerationFor {
  projectId: number;
  options?: ImageOptions;
}

export interface Generator {
  /** Recorded in the project's data.generator. */
  name: string;
  /** Whether a model makes the images or the built-in painter draws them; absent means a model. */
  kind?: 'painter' | 'model';
  /** The model the backend is asked for, when one is named. */
  model?: string;
  iterations: number;
  /** Options the backend's API has no place for: they are not kept, so no project claims them. */
  ignores?: (keyof ImageOptions)[];
  generate(
    prompt: string,
    signal: AbortSignal,
    onProgress?: ProgressListener,
    about?: GenerationFor,
  ): Promise<Generated>;
  /**
   * A cheap question to the backend (its model list or system facts) that says whether it is
   * there; resolves with a short description, or rejects with why not.
   */
  probe?(signal: AbortSignal): Promise<string>;
}
