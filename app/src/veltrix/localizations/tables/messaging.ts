import type { TranslationTable } from '../types.ts';

// Texts of the message components shared by the conversation screens.
export default {
  'Image {index} of {count}': { fr: 'Image {index} sur {count}', nl: 'Afbeelding {index} van {count}', de: 'Bild {index} von {count}', es: 'Imagen {index} de {count}' },
  Video: { fr: 'Vidéo', nl: 'Video', de: 'Video', es: 'Vídeo' },
  Download: { fr: 'Télécharger', nl: 'Downloaden', de: 'Herunterladen', es: 'Descargar' },
  'Loading video': { fr: 'Chargement de la vidéo', nl: 'Video wordt geladen', de: 'Video wird geladen', es: 'Cargando vídeo' },
  Play: { fr: 'Lire', nl: 'Afspelen', de: 'Abspielen', es: 'Reproducir' },
  'Video position': { fr: 'Position dans la vidéo', nl: 'Positie in de video', de: 'Position im Video', es: 'Posición en el vídeo' },
  'Full screen': { fr: 'Plein écran', nl: 'Volledig scherm', de: 'Vollbild', es: 'Pantalla completa' },
} satisfies TranslationTable;
