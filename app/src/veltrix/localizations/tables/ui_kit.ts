import type { TranslationTable } from '../types.ts';

export default {
  Picture: { fr: 'Photo', nl: 'Afbeelding', de: 'Bild', es: 'Imagen' },
  Close: { fr: 'Fermer', nl: 'Sluiten', de: 'Schließen', es: 'Cerrar' },
  'Loading document': { fr: 'Chargement du document', nl: 'Document laden', de: 'Dokument wird geladen', es: 'Cargando documento' },
  'This document cannot be opened here.': {
    fr: 'Ce document ne peut pas être ouvert ici.',
    nl: 'Dit document kan hier niet worden geopend.',
    de: 'Dieses Dokument kann hier nicht geöffnet werden.',
    es: 'Este documento no se puede abrir aquí.',
  },
  'The document could not be loaded.': {
    fr: "Le document n'a pas pu être chargé.",
    nl: 'Het document kon niet worden geladen.',
    de: 'Das Dokument konnte nicht geladen werden.',
    es: 'No se pudo cargar el documento.',
  },
  'Document, {count} pages': {
    fr: { one: 'Document, {count} page', other: 'Document, {count} pages' },
    nl: { one: 'Document, {count} pagina', other: 'Document, {count} pagina’s' },
    de: { one: 'Dokument, {count} Seite', other: 'Dokument, {count} Seiten' },
    es: { one: 'Documento, {count} página', other: 'Documento, {count} páginas' },
  },
  'Loading page {page}': { fr: 'Chargement de la page {page}', nl: 'Pagina {page} laden', de: 'Seite {page} wird geladen', es: 'Cargando página {page}' },
  'Page {page}': { fr: 'Page {page}', nl: 'Pagina {page}', de: 'Seite {page}', es: 'Página {page}' },
} satisfies TranslationTable;
