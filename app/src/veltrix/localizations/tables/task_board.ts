/*
 * Supplies the French, Dutch, German and Spanish wording for a quick-actions menu and a board of
 * planned and performed maintenance tasks. It is plain data with no logic: one default-exported
 * object whose keys are the English sentences themselves and whose values hold one string per
 * language code. English has no code of its own in the entries, since the key already carries that
 * text. The imported type is used only for checking and is erased when the module is compiled, so
 * nothing is loaded from the types module at run time.
 */
import type { TranslationTable } from '../types.ts';

/**
 * The key is the identity of an entry, so changing even a full stop in the English text creates a
 * different key, and code that looks up the old one no longer finds it here. Names in braces must
 * stay identical in the key and in all four translations: with 5 put in for {allTasks_length}, the
 * German text reads "5 Aufgaben". "Planned" and "Performed" are feminine singular in French and
 * Spanish to agree with "tâche" and "tarea", so they don't fit a masculine noun. "Jobs board" is
 * translated as job vacancies, not maintenance jobs. `satisfies` checks the entries against
 * TranslationTable while keeping the literal's own inferred type.
 */
export default {
  // Quick-actions button
  "Scan task": { fr: "Scanner une tâche", nl: "Taak scannen", de: "Aufgabe scannen", es: "Escanear tarea" },
  "Scan receipt": { fr: "Scanner un reçu", nl: "Bon scannen", de: "Beleg scannen", es: "Escanear recibo" },
  "Import tasks": { fr: "Importer des tâches", nl: "Taken importeren", de: "Aufgaben importieren", es: "Importar tareas" },
  "Timesheet & expenses": { fr: "Feuilles de temps et frais", nl: "Urenstaat en onkosten", de: "Stundenzettel & Ausgaben", es: "Horas y gastos" },
  "Jobs board": { fr: "Offres d’emploi", nl: "Vacaturebord", de: "Stellenbörse", es: "Bolsa de empleo" },
  "Company workspace": { fr: "Espace de l'entreprise", nl: 'Bedrijfsomgeving', de: 'Firmenbereich', es: 'Espacio de la empresa' },
  "Invite colleagues": { fr: "Inviter des collègues", nl: "Collega’s uitnodigen", de: "Kollegen einladen", es: "Invitar a colegas" },
  "Admin dashboard": { fr: "Tableau de bord admin", nl: "Beheerdashboard", de: "Admin-Dashboard", es: "Panel de administración" },
  "Hide quick actions": { fr: "Masquer les actions rapides", nl: "Snelle acties verbergen", de: "Schnellaktionen ausblenden", es: "Ocultar acciones rápidas" },
  "Unable to open quick action.": { fr: "Impossible d’ouvrir l’action rapide.", nl: "Snelle actie kan niet worden geopend.", de: "Schnellaktion konnte nicht geöffnet werden.", es: "No se pudo abrir la acción rápida." },
  "Quick actions hidden. Re-enable in Settings > Preferences.": { fr: "Actions rapides masquées. Réactivez-les dans Paramètres > Préférences.", nl: "Snelle acties verborgen. Weer inschakelen via Instellingen > Voorkeuren.", de: "Schnellaktionen ausgeblendet. Wieder einschalten unter Einstellungen > Präferenzen.", es: "Acciones rápidas ocultas. Vuelva a activarlas en Ajustes > Preferencias." },
  "Quick actions": { fr: "Actions rapides", nl: "Snelle acties", de: "Schnellaktionen", es: "Acciones rápidas" },
  "Open quick actions": { fr: "Ouvrir les actions rapides", nl: "Snelle acties openen", de: "Schnellaktionen öffnen", es: "Abrir acciones rápidas" },
  "Close quick actions": { fr: "Fermer les actions rapides", nl: "Snelle acties sluiten", de: "Schnellaktionen schließen", es: "Cerrar acciones rápidas" },
  // Task board
  "My Tasks": { fr: "Mes tâches", nl: "Mijn taken", de: "Meine Aufgaben", es: "Mis tareas" },
  "{allTasks_length} tasks": { fr: "{allTasks_length} tâches", nl: "{allTasks_length} taken", de: "{allTasks_length} Aufgaben", es: "{allTasks_length} tareas" },
  "Aviation Task Board": { fr: "Tableau des tâches aéronautiques", nl: "Luchtvaarttakenbord", de: "Luftfahrt-Aufgabentafel", es: "Tablero de tareas aeronáuticas" },
  "Track planned and performed maintenance activity in one operational view.": { fr: "Suivez la maintenance planifiée et effectuée dans une seule vue opérationnelle.", nl: "Volg gepland en uitgevoerd onderhoud in één operationeel overzicht.", de: "Verfolgen Sie geplante und durchgeführte Wartung in einer Betriebsansicht.", es: "Siga el mantenimiento planificado y realizado en una sola vista operativa." },
  "Today": { fr: "Aujourd’hui", nl: "Vandaag", de: "Heute", es: "Hoy" },
  "Planned": { fr: 'Planifiée', nl: 'Gepland', de: 'Geplant', es: 'Planificada' },
  "Performed": { fr: 'Effectuée', nl: 'Uitgevoerd', de: 'Durchgeführt', es: 'Realizada' },
  "No tasks logged today": { fr: "Aucune tâche enregistrée aujourd’hui", nl: "Vandaag geen taken geregistreerd", de: "Heute keine Aufgaben erfasst", es: "No hay tareas registradas hoy" },
  "No planned tasks": { fr: "Aucune tâche planifiée", nl: "Geen geplande taken", de: "Keine geplanten Aufgaben", es: "No hay tareas planificadas" },
  "No performed tasks yet": { fr: "Aucune tâche effectuée pour l’instant", nl: "Nog geen uitgevoerde taken", de: "Noch keine durchgeführten Aufgaben", es: "Aún no hay tareas realizadas" },
  "Unable to load your tasks.": { fr: "Impossible de charger vos tâches.", nl: "Je taken kunnen niet worden geladen.", de: "Ihre Aufgaben konnten nicht geladen werden.", es: "No se pudieron cargar tus tareas." },
  "Try again": { fr: "Réessayer", nl: "Opnieuw proberen", de: "Erneut versuchen", es: "Reintentar" },
} satisfies TranslationTable;
