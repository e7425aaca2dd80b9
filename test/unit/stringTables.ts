// Every language's table, for tests that compare what the app shows with the shipped texts.
import de from '../../public/data/strings/de.json';
import firstDisplayEnglish from '../../src/shell/strings/en.json';
import afterStartEnglish from '../../src/shell/strings/enAfterStart.json';
import es from '../../public/data/strings/es.json';
import fr from '../../public/data/strings/fr.json';
import gr from '../../public/data/strings/gr.json';
import it from '../../public/data/strings/it.json';
import pl from '../../public/data/strings/pl.json';
import ru from '../../public/data/strings/ru.json';
import sk from '../../public/data/strings/sk.json';
import type { LanguageCode } from '../../src/shell/languages';
import type { StringTable } from '../../src/shell/strings';

// English in two parts: the first display's, and that of the screens that join after the start.
const en: StringTable = { ...firstDisplayEnglish, ...afterStartEnglish };

export const allStrings: Record<LanguageCode, StringTable> = { en, fr, it, es, gr, de, pl, sk, ru };
