// Montserrat's faces for the scripts beyond Latin, declared once the landing screen is drawn. Each
// face declared but not yet downloaded makes the first layout build a stand-in from the system's
// default font, for every weight it lays out; none of them is needed for the first screen.
import '@fontsource/montserrat/latin-ext-400.css';
import '@fontsource/montserrat/latin-ext-500.css';
import '@fontsource/montserrat/latin-ext-600.css';
import '@fontsource/montserrat/latin-ext-700.css';
import '@fontsource/montserrat/cyrillic-ext-400.css';
import '@fontsource/montserrat/cyrillic-ext-500.css';
import '@fontsource/montserrat/cyrillic-ext-600.css';
import '@fontsource/montserrat/cyrillic-ext-700.css';
import '@fontsource/montserrat/cyrillic-400.css';
import '@fontsource/montserrat/cyrillic-500.css';
import '@fontsource/montserrat/cyrillic-600.css';
import '@fontsource/montserrat/cyrillic-700.css';
import '@fontsource/montserrat/vietnamese-400.css';
import '@fontsource/montserrat/vietnamese-500.css';
import '@fontsource/montserrat/vietnamese-600.css';
import '@fontsource/montserrat/vietnamese-700.css';
