import type { TranslationTable } from '../types.ts';

// Texts of screens opened without what they need, and of the first steps of a new account.
export default {
  'No conversation chosen': { fr: 'Aucune conversation choisie', nl: 'Geen gesprek gekozen', de: 'Kein Gespräch ausgewählt', es: 'Ninguna conversación elegida' },
  'This link does not say which conversation to open. Choose one from your messages.': {
    fr: 'Ce lien n’indique pas quelle conversation ouvrir. Choisissez-en une dans vos messages.',
    nl: 'Deze link zegt niet welk gesprek geopend moet worden. Kies er een uit je berichten.',
    de: 'Dieser Link gibt nicht an, welches Gespräch geöffnet werden soll. Wähle eines aus deinen Nachrichten.',
    es: 'Este enlace no indica qué conversación abrir. Elige una de tus mensajes.',
  },
  'Open messages': { fr: 'Ouvrir les messages', nl: 'Berichten openen', de: 'Nachrichten öffnen', es: 'Abrir mensajes' },
  'No task chosen': { fr: 'Aucune tâche choisie', nl: 'Geen taak gekozen', de: 'Keine Aufgabe ausgewählt', es: 'Ninguna tarea elegida' },
  'This page edits a task of your logbook. Open the task you want to change from the logbook.': {
    fr: 'Cette page modifie une tâche de votre carnet. Ouvrez depuis le carnet la tâche à modifier.',
    nl: 'Deze pagina bewerkt een taak uit je logboek. Open de taak die je wilt wijzigen vanuit het logboek.',
    de: 'Diese Seite bearbeitet eine Aufgabe deines Logbuchs. Öffne die zu ändernde Aufgabe im Logbuch.',
    es: 'Esta página edita una tarea de tu registro. Abre desde el registro la tarea que quieres cambiar.',
  },
  'Open logbook': { fr: 'Ouvrir le carnet', nl: 'Logboek openen', de: 'Logbuch öffnen', es: 'Abrir registro' },
  'No profile chosen': { fr: 'Aucun profil choisi', nl: 'Geen profiel gekozen', de: 'Kein Profil ausgewählt', es: 'Ningún perfil elegido' },
  'This link does not say whose profile to open. Find the person in your network.': {
    fr: 'Ce lien n’indique pas quel profil ouvrir. Retrouvez la personne dans votre réseau.',
    nl: 'Deze link zegt niet welk profiel geopend moet worden. Zoek de persoon in je netwerk.',
    de: 'Dieser Link gibt nicht an, welches Profil geöffnet werden soll. Suche die Person in deinem Netzwerk.',
    es: 'Este enlace no indica qué perfil abrir. Busca a la persona en tu red.',
  },
  'Profile not available': { fr: 'Profil indisponible', nl: 'Profiel niet beschikbaar', de: 'Profil nicht verfügbar', es: 'Perfil no disponible' },
  'This profile does not exist or is not public.': {
    fr: 'Ce profil n’existe pas ou n’est pas public.',
    nl: 'Dit profiel bestaat niet of is niet openbaar.',
    de: 'Dieses Profil existiert nicht oder ist nicht öffentlich.',
    es: 'Este perfil no existe o no es público.',
  },
  'The profile could not be loaded. Check your connection and try again.': {
    fr: 'Le profil n’a pas pu être chargé. Vérifiez votre connexion et réessayez.',
    nl: 'Het profiel kon niet worden geladen. Controleer je verbinding en probeer het opnieuw.',
    de: 'Das Profil konnte nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.',
    es: 'No se pudo cargar el perfil. Comprueba tu conexión e inténtalo de nuevo.',
  },
  'Open network': { fr: 'Ouvrir le réseau', nl: 'Netwerk openen', de: 'Netzwerk öffnen', es: 'Abrir red' },
  'Open job board': { fr: 'Ouvrir les offres d’emploi', nl: 'Vacaturebord openen', de: 'Stellenbörse öffnen', es: 'Abrir el tablón de empleo' },
  'No company chosen': { fr: 'Aucune entreprise choisie', nl: 'Geen bedrijf gekozen', de: 'Kein Unternehmen ausgewählt', es: 'Ninguna empresa elegida' },
  'This link does not say which company to open. Find the company on the job board.': {
    fr: 'Ce lien n’indique pas quelle entreprise ouvrir. Retrouvez l’entreprise sur le tableau des offres.',
    nl: 'Deze link zegt niet welk bedrijf geopend moet worden. Zoek het bedrijf op het vacaturebord.',
    de: 'Dieser Link gibt nicht an, welches Unternehmen geöffnet werden soll. Suche das Unternehmen auf der Stellenbörse.',
    es: 'Este enlace no indica qué empresa abrir. Busca la empresa en el tablón de empleo.',
  },
  'No instructor chosen': { fr: 'Aucun formateur choisi', nl: 'Geen instructeur gekozen', de: 'Kein Ausbilder ausgewählt', es: 'Ningún instructor elegido' },
  'This link does not say whose instructor profile to open. Find the instructor in your network and open their profile.': {
    fr: 'Ce lien n’indique pas quel profil de formateur ouvrir. Retrouvez le formateur dans votre réseau et ouvrez son profil.',
    nl: 'Deze link zegt niet welk instructeursprofiel geopend moet worden. Zoek de instructeur in je netwerk en open zijn profiel.',
    de: 'Dieser Link gibt nicht an, welches Ausbilderprofil geöffnet werden soll. Suche den Ausbilder in deinem Netzwerk und öffne sein Profil.',
    es: 'Este enlace no indica qué perfil de instructor abrir. Busca al instructor en tu red y abre su perfil.',
  },
  'Profile essentials: {done} of {total}': { fr: 'Profil essentiel : {done} sur {total}', nl: 'Profielbasis: {done} van {total}', de: 'Profil-Grundlagen: {done} von {total}', es: 'Perfil esencial: {done} de {total}' },
  'Skip to content': { fr: 'Aller au contenu', nl: 'Naar de inhoud', de: 'Zum Inhalt springen', es: 'Saltar al contenido' },
} satisfies TranslationTable;
