import type { TranslationTable } from '../types.ts';

// Texts the data-access layer shows through screens (sign-in errors, account changes).
export default {
  'Error: ': { fr: 'Erreur : ', nl: 'Fout: ', de: 'Fehler: ', es: 'Error: ' },
  'Too many requests. Please wait a minute and try again.': {
    fr: 'Trop de demandes. Patientez une minute puis réessayez.',
    nl: 'Te veel verzoeken. Wacht een minuut en probeer het opnieuw.',
    de: 'Zu viele Anfragen. Bitte warten Sie eine Minute und versuchen Sie es erneut.',
    es: 'Demasiadas solicitudes. Espere un minuto e inténtelo de nuevo.',
  },
  'The server could not be reached. Check your connection and try again.': {
    fr: 'Le serveur est injoignable. Vérifiez votre connexion et réessayez.',
    nl: 'De server is niet bereikbaar. Controleer je verbinding en probeer het opnieuw.',
    de: 'Der Server ist nicht erreichbar. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
    es: 'No se pudo contactar con el servidor. Compruebe su conexión e inténtelo de nuevo.',
  },
  'A text is longer than its field allows. Shorten it and try again.': {
    fr: 'Un texte dépasse la longueur autorisée pour son champ. Raccourcissez-le et réessayez.',
    nl: 'Een tekst is langer dan het veld toelaat. Maak hem korter en probeer het opnieuw.',
    de: 'Ein Text ist länger, als sein Feld zulässt. Kürzen Sie ihn und versuchen Sie es erneut.',
    es: 'Un texto supera la longitud que admite su campo. Acórtelo e inténtelo de nuevo.',
  },
  "A company cannot be named after Kestrova. Choose your company's own name.": {
    fr: 'Une entreprise ne peut pas porter le nom de Kestrova. Choisissez le nom propre de votre entreprise.',
    nl: 'Een bedrijf kan niet naar Kestrova worden genoemd. Kies de eigen naam van uw bedrijf.',
    de: 'Ein Unternehmen kann nicht nach Kestrova benannt werden. Wählen Sie den eigenen Namen Ihres Unternehmens.',
    es: 'Una empresa no puede llevar el nombre de Kestrova. Elija el nombre propio de su empresa.',
  },
  'A profile cannot be named after Kestrova. Choose your own name.': {
    fr: 'Un profil ne peut pas porter le nom de Kestrova. Choisissez votre propre nom.',
    nl: 'Een profiel kan niet naar Kestrova worden genoemd. Kies uw eigen naam.',
    de: 'Ein Profil kann nicht nach Kestrova benannt werden. Wählen Sie Ihren eigenen Namen.',
    es: 'Un perfil no puede llevar el nombre de Kestrova. Elija su propio nombre.',
  },
  'A group cannot be named after Kestrova. Choose another name.': {
    fr: 'Un groupe ne peut pas porter le nom de Kestrova. Choisissez un autre nom.',
    nl: 'Een groep kan niet naar Kestrova worden genoemd. Kies een andere naam.',
    de: 'Eine Gruppe kann nicht nach Kestrova benannt werden. Wählen Sie einen anderen Namen.',
    es: 'Un grupo no puede llevar el nombre de Kestrova. Elija otro nombre.',
  },
  'Each word of a name must be written in one alphabet. Letters of another alphabet that look alike cannot be mixed in.': {
    fr: 'Chaque mot d’un nom doit être écrit dans un seul alphabet. Des lettres d’un autre alphabet qui se ressemblent ne peuvent pas y être mêlées.',
    nl: 'Elk woord van een naam moet in één alfabet geschreven zijn. Gelijkende letters uit een ander alfabet mogen er niet tussen staan.',
    de: 'Jedes Wort eines Namens muss in einem einzigen Alphabet geschrieben sein. Ähnlich aussehende Buchstaben eines anderen Alphabets dürfen nicht eingemischt werden.',
    es: 'Cada palabra de un nombre debe escribirse en un solo alfabeto. No se pueden mezclar letras parecidas de otro alfabeto.',
  },
  "A company needs a name. Enter your company's name.": {
    fr: 'Une entreprise doit avoir un nom. Saisissez le nom de votre entreprise.',
    nl: 'Een bedrijf heeft een naam nodig. Vul de naam van uw bedrijf in.',
    de: 'Ein Unternehmen braucht einen Namen. Geben Sie den Namen Ihres Unternehmens ein.',
    es: 'Una empresa necesita un nombre. Introduzca el nombre de su empresa.',
  },
  'A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.': {
    fr: 'Un nom ne peut pas contenir de caractères de contrôle ou de mise en forme, comme des tabulations, des sauts de ligne ou des marques de direction.',
    nl: 'Een naam mag geen stuur- of opmaaktekens bevatten, zoals tabs, regeleinden of richtingstekens.',
    de: 'Ein Name darf keine Steuer- oder Formatierungszeichen wie Tabulatoren, Zeilenumbrüche oder Richtungszeichen enthalten.',
    es: 'Un nombre no puede contener caracteres de control o de formato, como tabulaciones, saltos de línea o marcas de dirección.',
  },
  'Error: The email is already in use by a different account': {
    fr: 'Erreur : cette adresse e-mail est déjà utilisée par un autre compte',
    nl: 'Fout: dit e-mailadres wordt al door een ander account gebruikt',
    de: 'Fehler: Diese E-Mail-Adresse wird bereits von einem anderen Konto verwendet',
    es: 'Error: el correo electrónico ya está en uso en otra cuenta',
  },
  'Confirm your email address before signing in.': {
    fr: 'Confirmez votre adresse e-mail avant de vous connecter.',
    nl: 'Bevestig uw e-mailadres voordat u inlogt.',
    de: 'Bestätigen Sie Ihre E-Mail-Adresse, bevor Sie sich anmelden.',
    es: 'Confirme su correo electrónico antes de iniciar sesión.',
  },
  'Email change confirmation email sent': {
    fr: 'E-mail de confirmation du changement d’adresse envoyé',
    nl: 'Bevestigingsmail voor de e-mailwijziging verzonden',
    de: 'Bestätigungs-E-Mail für die Adressänderung gesendet',
    es: 'Correo de confirmación del cambio de dirección enviado',
  },
  'Password updated successfully': {
    fr: 'Mot de passe mis à jour',
    nl: 'Wachtwoord bijgewerkt',
    de: 'Passwort erfolgreich aktualisiert',
    es: 'Contraseña actualizada correctamente',
  },
} satisfies TranslationTable;
