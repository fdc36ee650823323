// Texts of the logbook export that follow the user's language: the mode and date-range labels (also the
// CSV's mode cell and file-name part) and the two starter columns of the custom layout. "This month"
// comes from the logbook hub's table.
import type { TranslationTable } from '../types.ts';

export default {
  'Maintenance Logbook': { fr: 'Carnet de maintenance', nl: 'Onderhoudslogboek', de: 'Wartungslogbuch', es: 'Registro de mantenimiento' },
  'OJT Extract': { fr: 'Extrait OJT', nl: 'OJT-uittreksel', de: 'OJT-Auszug', es: 'Extracto OJT' },
  'Experience Summary': { fr: "Synthèse d'expérience", nl: 'Ervaringsoverzicht', de: 'Erfahrungsübersicht', es: 'Resumen de experiencia' },
  'All time': { fr: 'Toute la période', nl: 'Alle tijd', de: 'Gesamter Zeitraum', es: 'Todo el periodo' },
  'Last 90 days': { fr: '90 derniers jours', nl: 'Laatste 90 dagen', de: 'Letzte 90 Tage', es: 'Últimos 90 días' },
  Custom: { fr: 'Personnalisé', nl: 'Aangepast', de: 'Benutzerdefiniert', es: 'Personalizado' },
  'Authority reference': { fr: "Référence de l'autorité", nl: 'Referentie autoriteit', de: 'Behördenreferenz', es: 'Referencia de la autoridad' },
  'Company approval': { fr: "Agrément de l'entreprise", nl: 'Goedkeuring bedrijf', de: 'Betriebsgenehmigung', es: 'Aprobación de la empresa' },
} satisfies TranslationTable;
