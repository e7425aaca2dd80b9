// The phone's preferred language. Like the native globalization service, the answer comes later
// on the event loop, after the start sequence has gone on.

export interface LanguageService {
  available(): boolean;
  preferredLanguage(success: (value: string) => void, failure: (error: string) => void): void;
}

export const browserLanguage: LanguageService = {
  available: () => typeof navigator !== 'undefined',
  preferredLanguage(success, failure) {
    setTimeout(() => {
      const value = navigator.language;
      if (value) success(value);
      else failure('no preferred language');
    }, 0);
  },
};
