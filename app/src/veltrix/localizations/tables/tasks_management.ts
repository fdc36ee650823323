import type { TranslationTable } from '../types.ts';

export default {
  'A date must be selected': { fr: 'Une date doit être sélectionnée', nl: 'Er moet een datum worden gekozen', de: 'Ein Datum muss ausgewählt werden', es: 'Debe seleccionarse una fecha' },
  'Please select a date': { fr: 'Veuillez sélectionner une date', nl: 'Kies een datum', de: 'Bitte wählen Sie ein Datum', es: 'Seleccione una fecha' },
  'Select an aircraft manufacturer': { fr: 'Sélectionnez un constructeur', nl: 'Kies een vliegtuigfabrikant', de: 'Luftfahrzeughersteller auswählen', es: 'Seleccione un fabricante' },
  'Select an aircraft model': { fr: 'Sélectionnez un modèle d’aéronef', nl: 'Kies een vliegtuigmodel', de: 'Luftfahrzeugmuster auswählen', es: 'Seleccione un modelo de aeronave' },
  'Select an ATA': { fr: 'Sélectionnez un chapitre ATA', nl: 'Kies een ATA-hoofdstuk', de: 'ATA-Kapitel auswählen', es: 'Seleccione un capítulo ATA' },
  'Please select an ATA': { fr: 'Veuillez sélectionner un chapitre ATA', nl: 'Kies een ATA-hoofdstuk', de: 'Bitte wählen Sie ein ATA-Kapitel', es: 'Seleccione un capítulo ATA' },
  'Aircraft registration/Serial number missing': {
    fr: 'Immatriculation/numéro de série manquant',
    nl: 'Registratie/serienummer ontbreekt',
    de: 'Kennzeichen/Seriennummer fehlt',
    es: 'Falta la matrícula/número de serie',
  },
  'Field is required': { fr: 'Champ obligatoire', nl: 'Verplicht veld', de: 'Pflichtfeld', es: 'Campo obligatorio' },
  'This task is no longer in your logbook.': {
    fr: 'Cette tâche ne figure plus dans votre carnet.',
    nl: 'Deze taak staat niet meer in je logboek.',
    de: 'Diese Aufgabe ist nicht mehr in Ihrem Logbuch.',
    es: 'Esta tarea ya no está en su registro.',
  },
  'Colleague invitations are ready.': {
    fr: 'Les invitations des collègues sont prêtes.',
    nl: 'De uitnodigingen voor collega’s zijn klaar.',
    de: 'Die Einladungen an Kollegen sind bereit.',
    es: 'Las invitaciones a los compañeros están listas.',
  },
  'Colleagues can be added after this offline task syncs.': {
    fr: 'Vous pourrez ajouter des collègues une fois cette tâche hors ligne synchronisée.',
    nl: 'Collega’s kunnen worden toegevoegd zodra deze offline taak is gesynchroniseerd.',
    de: 'Kollegen können hinzugefügt werden, sobald diese Offline-Aufgabe synchronisiert ist.',
    es: 'Podrá añadir compañeros cuando esta tarea sin conexión se sincronice.',
  },
  'No matching app connection. Try another search or add this colleague to your network first.': {
    fr: 'Aucune relation correspondante. Essayez une autre recherche ou ajoutez d’abord ce collègue à votre réseau.',
    nl: 'Geen overeenkomende connectie. Probeer een andere zoekopdracht of voeg deze collega eerst toe aan je netwerk.',
    de: 'Keine passende Verbindung. Versuchen Sie eine andere Suche oder fügen Sie den Kollegen zuerst Ihrem Netzwerk hinzu.',
    es: 'Ninguna conexión coincide. Pruebe otra búsqueda o añada primero a este compañero a su red.',
  },
  'No app connections yet. Add the colleague to your network first, then attach them to this task.': {
    fr: 'Pas encore de relations. Ajoutez d’abord le collègue à votre réseau, puis associez-le à cette tâche.',
    nl: 'Nog geen connecties. Voeg de collega eerst toe aan je netwerk en koppel hem daarna aan deze taak.',
    de: 'Noch keine Verbindungen. Fügen Sie den Kollegen zuerst Ihrem Netzwerk hinzu und verknüpfen Sie ihn dann mit dieser Aufgabe.',
    es: 'Aún no tiene conexiones. Añada primero al compañero a su red y después vincúlelo a esta tarea.',
  },
  'Save colleagues ({value})': { fr: "Enregistrer les collègues ({value})", nl: "Collega’s opslaan ({value})", de: "Kollegen speichern ({value})", es: "Guardar colegas ({value})" },
  'Task added to your logbook.': { fr: "Tâche ajoutée à votre carnet.", nl: "Taak aan je logboek toegevoegd.", de: "Aufgabe zu Ihrem Logbuch hinzugefügt.", es: "Tarea añadida a su libro." },
  'Task invitation declined.': { fr: 'Invitation à la tâche refusée.', nl: 'Taakuitnodiging geweigerd.', de: 'Aufgabeneinladung abgelehnt.', es: 'Invitación a la tarea rechazada.' },
} satisfies TranslationTable;
