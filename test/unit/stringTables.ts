// Every language's table, for tests that compare what the app shows with the shipped texts.
import de from '../../public/data/strings/de.json';
import en from '../../src/shell/strings/en.json';
import es from '../../public/data/strings/es.json';
import fr from '../../public/data/strings/fr.json';
import gr from '../../public/data/strings/gr.json';
import it from '../../public/data/strings/it.json';
import pl from '../../public/data/strings/pl.json';
import ru from '../../public/data/strings/ru.json';
import sk from '../../public/data/strings/sk.json';
import type { LanguageCode } from '../../src/shell/languages';
import type { StringTable } from '../../src/shell/strings';

export const allStrings: Record<LanguageCode, StringTable> = { en, fr, it, es, gr, de, pl, sk, ru };
