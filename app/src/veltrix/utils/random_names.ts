// Built-in name lists of the random data generator: 2000 given names and 1000 family names.
// Kept as one text each (split once on first use) so the lists stay compact.

export const GIVEN_NAMES_TEXT =
  'Aaliyah Aaron Abel Abigail Abraham Ada Adam Adan Addison Adela Adelaide Adele Adelina Adeline Aden Adolfo ' +
  'Adrian Adriana Adrianna Adrien Agatha Agnes Agustin Aida Aidan Aiden Ailani Aileen Aimee Ainara Ainhoa Aitana ' +
  'Aitor Akira Alan Alana Alani Alba Albert Alberta Alberto Alden Aldo Alec Alejandra Alejandro Alejo Alessandra ' +
  'Alessandro Alessia Alex Alexa Alexander Alexandra Alexandre Alexandria Alexia Alexis Alfie Alfonso Alfred ' +
  'Alfredo Ali Alice Alicia Alina Alison Alissa Alistair Allan Allen Allison Alma Alonso Alonzo Alvaro Alyssa ' +
  'Amalia Amanda Amara Amari Amaya Amber Ambrose Amelia Amelie Amina Amir Amira Amos Amparo Amy Ana Anabel ' +
  'Anastasia Anaya Anders Andrea Andreas Andres Andrew Andy Angel Angela Angelica Angelina Angelo Angus Anika ' +
  'Anita Ann Anna Annabel Annabelle Anne Annette Annie Anselmo Anthony Antoine Antonella Antonia Antonio Anya ' +
  'April Araceli Archer Archie Ari Ariadna Ariana Ariel Ariella Arjun Arlo Armando Arnav Arnold Arnau Arthur ' +
  'Arturo Aryan Asa Asher Ashley Ashton Astrid Asuncion Atlas Aubrey Audrey August Augusto Aurelia Aurelio Aurora ' +
  'Austin Ava Avery Axel Ayla Azul Barbara Barnaby Barry Bartolome Basil Bastian Beatrice Beatriz Beau Beckett ' +
  'Belen Bella Ben Benedict Benicio Benito Benjamin Bennett Bentley Berenice Bernard Bernardo Bernice Beth ' +
  'Bethany Betty Bianca Blair Blake Blanca Bo Bobby Bonnie Boris Bradley Brady Brandon Brayden Brenda Brendan ' +
  'Brent Brett Brian Briana Bridget Brielle Brittany Brody Brooke Brooklyn Bruce Bruno Bryan Bryce Bryson Byron ' +
  'Caden Caleb Callum Calvin Camden Cameron Camila Camille Candela Candice Carina Carl Carla Carlos Carlota Carly ' +
  'Carmen Carol Carolina Caroline Carolyn Carson Carter Casey Casimir Cassandra Cassidy Catalina Caterina ' +
  'Catherine Cecilia Cedric Celeste Celia Cesar Chad Chandler Charles Charlie Charlotte Chase Chelsea Cheryl ' +
  'Chester Chloe Christian Christina Christine Christopher Cindy Clara Clare Clarence Claudia Claudio Clay ' +
  'Clayton Clement Clementine Cleo Clifford Clint Clyde Cody Colby Cole Colette Colin Collins Connor Conrad ' +
  'Constance Consuelo Cooper Cora Coral Corey Cornelius Cristian Cristina Cruz Crystal Curtis Cynthia Cyrus ' +
  'Dahlia Daisy Dakota Dale Dalia Damian Damon Dan Dana Daniel Daniela Daniella Danielle Danny Dante Daphne Dario ' +
  'Darius Darren Dave David Dawn Dean Debbie Deborah Declan Delia Delilah Denis Denise Dennis Derek Desmond ' +
  'Destiny Devin Dexter Diana Diane Diego Dimitri Dina Dolores Dominic Dominique Donald Donna Dora Doris Dorothy ' +
  'Douglas Drew Duncan Dustin Dylan Eamon Easton Eden Edgar Edith Edmund Eduardo Edward Edwin Eileen Elaine ' +
  'Eleanor Elena Eli Elian Elias Elijah Elisa Elisabeth Elise Eliza Elizabeth Ella Ellen Ellie Elliot Elliott ' +
  'Eloise Elsa Elvira Emanuel Emerson Emil Emilia Emiliano Emilio Emily Emma Emmanuel Emmett Encarna Enrique Enzo ' +
  'Eric Erica Erik Erin Ernest Ernesto Esme Esmeralda Esperanza Esteban Estela Esther Estrella Ethan Etienne ' +
  'Eugene Eugenia Eulalia Eva Evan Evangeline Eve Evelyn Everett Ezekiel Ezra Fabian Fabiola Faith Farah Fatima ' +
  'Faye Federico Felicia Felicity Felipe Felix Fernanda Fernando Fidel Finley Finn Fiona Flora Florence Florian ' +
  'Francesca Francesco Francis Francisco Franco Frank Frankie Franklin Freddie Frederick Freya Gabriel Gabriela ' +
  'Gabriella Gael Gage Gareth Garrett Gary Gaspar Gavin Gema Gemma Genesis Genevieve George Georgia Gerald Gerard ' +
  'Gerardo Gilbert Gillian Gina Giovanni Gisela Giselle Gladys Glenn Gloria Gonzalo Grace Gracie Graham Grant ' +
  'Gregory Greta Griffin Guadalupe Guillermo Gustavo Guy Gwen Gwendolyn Hadley Hailey Hank Hannah Harlow Harold ' +
  'Harper Harriet Harrison Harry Harvey Hayden Hazel Heath Heather Hector Heidi Helen Helena Henry Herbert Hernan ' +
  'Hilda Holly Hope Horace Howard Hudson Hugh Hugo Humberto Hunter Ian Ibrahim Ida Ignacio Imogen Ines Ingrid ' +
  'Inigo Irene Iris Irma Isaac Isabel Isabella Isabelle Isaiah Isidro Isla Ismael Ivan Ivy Izan Jack Jackson ' +
  'Jacob Jacqueline Jade Jaime Jake Jamal James Jamie Jane Janet Janice Jared Jasmine Jason Javier Jay Jayden ' +
  'Jean Jeffrey Jenna Jennifer Jeremiah Jeremy Jesse Jessica Jesus Jill Jim Joan Joanna Joaquin Jocelyn Joe Joel ' +
  'John Johnny Jon Jonah Jonathan Jordan Jorge Jose Josefina Joseph Josephine Joshua Josie Josue Joy Joyce Juan ' +
  'Juana Judith Judy Julia Julian Juliana Julie Julieta Julio Julius June Justin Kai Kaitlyn Kara Karen Karina ' +
  'Karl Kate Katherine Kathleen Kathryn Katie Kayla Keith Kelly Kelsey Kendra Kenneth Kevin Kieran Kimberly Kira ' +
  'Kirk Kristen Kyle Kylie Lachlan Lana Lance Lara Laura Lauren Laurence Lawrence Layla Lea Leah Leandro Leila ' +
  'Lena Leo Leon Leonard Leonardo Leonor Leslie Levi Lewis Liam Lilian Liliana Lillian Lily Lincoln Linda Lindsay ' +
  'Lionel Lisa Lola Lorena Lorenzo Loretta Lou Louis Louisa Louise Lourdes Luca Lucas Lucia Luciana Luciano Lucy ' +
  'Luis Luisa Luka Luke Luna Lydia Lyla Lynn Mabel Mackenzie Macarena Maddox Madeleine Madeline Madison Mae Maeve ' +
  'Magdalena Maggie Malcolm Manuel Manuela Marc Marcel Marcela Marco Marcos Marcus Margaret Margarita Maria ' +
  'Mariana Mariano Maribel Marie Marilyn Marina Mario Marion Marisa Marisol Mark Marlon Marta Martha Martin ' +
  'Martina Marvin Mary Mateo Matilda Matthew Maureen Maurice Mauricio Max Maxime Maximilian Maxwell Maya Megan ' +
  'Melanie Melissa Mercedes Mia Micah Michael Michelle Miguel Mila Milan Miles Milo Mina Miranda Miriam Mohamed ' +
  'Molly Monica Morgan Moses Muriel Myra Nadia Nancy Naomi Natalia Natalie Nathan Nathaniel Neil Nelson Nerea ' +
  'Nicholas Nicolas Nicole Nina Noah Noel Noelia Nolan Nora Norman Nuria Octavia Olga Oliver Olivia Omar Orlando ' +
  'Oscar Owen Pablo Paige Pamela Paola Patricia Patrick Paul Paula Paulina Pedro Penelope Percy Peter Philip ' +
  'Phoebe Pilar Piper Preston Priscilla Quentin Quinn Rachel Rafael Ralph Ramon Randall Raquel Raul Ray Raymond ' +
  'Rebecca Regina Remedios Rene Renata Ricardo Richard Riley Rita Robert Roberta Roberto Robin Rocio Rodrigo ' +
  'Roger Roland Rolando Roman Rosa Rosalind Rosario Rose Rosemary Ross Rowan Roxana Ruby Rudy Russell Ruth Ryan ' +
  'Sabrina Sadie Salma Salvador Sam Samantha Samuel Sandra Santiago Sara Sarah Sasha Saul Savannah Scarlett Scott ' +
  'Sean Sebastian Selena Serena Sergio Seth Shane Sharon Sheila Shirley Sienna Silvia Simon Simone Sofia Sonia ' +
  'Sophia Sophie Spencer Stanley Stella Stephanie Stephen Steven Stuart Susan Susana Sylvia Tamara Tania Tara ' +
  'Teresa Terrence Thea Theo Theodore Thomas Tiffany Timothy Tina Tobias Todd Tomas Tony Tracy Travis Trevor ' +
  'Tristan Troy Tyler Ulises Uma Valentin Valentina Valeria Vanessa Vera Veronica Vicente Victor Victoria Vincent ' +
  'Violet Virginia Vivian Walter Wanda Warren Wayne Wendy Wesley William Willow Wyatt Xavier Ximena Yasmin ' +
  'Yolanda Yvonne Zachary Zara Zoe Zoey Abril Adelia Adolphe Agathe Aimar Alain Albane Albin Aldric Alphonse ' +
  'Amaury Ambre Amandine Anais Anatole Andre Angelique Anouk Antonin Apolline Arielle Armand Arnaud Aubin Aude ' +
  'Augustin Aurele Aurelien Axelle Baptiste Barnabe Bastien Benoit Bernadette Berthe Blaise Brigitte Bruneau ' +
  'Capucine Cassien Celestine Celine Chantal Clemence Colombe Coralie Corentin Cyprien Cyril Damien Delphine ' +
  'Didier Dorian Edmond Elodie Eloi Emeline Enora Eudes Evrard Fabien Fabrice Faustine Flavie Florent Francine ' +
  'Gaelle Gaspard Gauthier Gervais Ghislain Gilles Gisele Gregoire Guillaume Gustave Gwenael Helene Henri Herve ' +
  'Hortense Hubert Jacques Jeanne Jeremie Joachim Joelle Jules Juliette Justine Laetitia Lazare Leonie Liliane ' +
  'Lisette Loic Lucien Lucille Ludovic Maelle Manon Marcelle Margaux Marius Martine Mathias Mathilde Maxence ' +
  'Melodie Michel Mireille Morgane Nadine Nathalie Noemie Octave Odile Odette Olivier Oriane Pascal Pascale ' +
  'Perrine Philippe Pierre Raphael Regis Remi Renaud Romain Romane Rosalie Sabine Salome Sandrine Severine ' +
  'Solange Solene Stephane Sylvain Sylvie Thibault Thierry Timothee Valentine Valerie Vivienne Yann Yannick Yves ' +
  'Yvette Zelie Aart Anke Annelies Arend Bart Bas Berend Bram Cas Cees Daan Diederik Dirk Douwe Eline Els Evert ' +
  'Femke Floor Floris Freek Frits Gerrit Gijs Hanneke Hendrik Henk Hidde Ilse Inge Jannes Jasper Jeroen Jesper ' +
  'Joost Joris Jurre Karlijn Kees Klaas Koen Lieke Lieve Lotte Luuk Maarten Marijke Mees Merel Milou Niels Noor ' +
  'Olaf Pieter Pim Quirijn Reinier Rik Roel Roos Ruben Rutger Sander Sanne Saskia Sem Siebe Sjoerd Stijn Sven ' +
  'Teun Thijs Tijmen Ties Tim Tom Wessel Wouter Yara Yvo Zeger Achim Agnetha Albrecht Anja Annegret Anneliese ' +
  'Arnulf Benedikt Berit Bernd Birgit Bjorn Burkhard Carsten Christa Claus Constantin Dagmar Detlef Dieter ' +
  'Dietrich Ekkehard Elke Elfriede Erika Erwin Ewald Fabienne Falk Franziska Friedrich Frieda Gabi Gerda Gerhard ' +
  'Gertrud Gottfried Gudrun Gunther Hanna Hannelore Hans Hartmut Heike Heinrich Heinz Helga Helmut Herta Horst ' +
  'Hildegard Ilona Ingeborg Irmgard Jannik Jens Jochen Johanna Jorg Jurgen Karsten Katja Klaus Konrad Kurt Lars ' +
  'Lennart Leni Lothar Lukas Lutz Magnus Maik Manfred Mareike Marlene Mathis Meike Michaela Nele Niklas Norbert ' +
  'Ortrud Otto Ottilie Rainer Reinhard Renate Rolf Rudiger Sieglinde Siegfried Silke Sonja Steffen Svenja ' +
  'Thorsten Ulf Ulla Ulrich Ulrike Ursula Ute Uwe Volker Waltraud Werner Wilhelm Wolfgang Abdul Adebayo Adnan ' +
  'Ahmed Aiko Akemi Alejandrina Amadou Amani Amaru Anand Ananya Anjali Aoife Aram Arash Arvid Asha Ashok Astor ' +
  'Ayana Aziz Babajide Bilal Bjarne Bongani Chayton Chidi Chinara Chioma Daiki Dalila Darya Deepak Dilan Divya ' +
  'Dmitri Emeka Esra Farid Faisal Farhan Femi Gaurav Giorgio Goran Hamza Hana Haruki Haruto Hassan Hiroshi ' +
  'Hussein Imani Indira Isak Jabari Jamila Jun Kaito Kamal Karim Kavya Kenji Keiko Khadija Kiran Kofi Kwame ' +
  'Lakshmi Layan Leilani Mahmoud Makena Malik Mamadou Mei Mehmet Meera Minh Mirela Mustafa Nadir Nia Nikhil ' +
  'Nikolai Nuno Obinna Oksana Olamide Omari Oren Parisa Pavel Pooja Priya Rahul Rajesh Ravi Reza Rohan Rustam ' +
  'Sakura Samira Sanjay Sanjana Seo Shira Siddharth Sina Sione Soraya Sunil Tariq Tatiana Thandiwe Tomasz Umar ' +
  'Vasilis Vikram Wei Yasmine Yuki Yusuf Zainab Zaid Zeynep Zoltan Zuri Abner Adrianne Agustina Alaia Albertina ' +
  'Alegria Alexei Alfonsina Alicja Almudena Alondra Altagracia Amadeo Amador Amancio Amelio Amilcar Anacleto ' +
  'Anastasio Andreu Angustias Anibal Anselma Antonieta Apolonia Aranzazu Ariadne Arsenio Asier Atilio Aurea ' +
  'Aureliano Azucena Baltasar Bautista Begona Benigno Berta Blas Bonifacio Borja Brais Candido Carmela Casandra ' +
  'Casilda Catarina Cayetana Cayetano Celestino Celso Ciro Clotilde Concepcion Cosme Crispin Custodia Damaso ' +
  'Delfina Demetrio Dionisio Domingo Dorotea Edelmira Efrain Eladio Eleuterio Eliseo Eloisa Elpidio Emeterio ' +
  'Encarnacion Eneko Epifanio Ernestina Escolastica Estanislao Eusebio Evaristo Exequiel Fabio Facundo Faustino ' +
  'Feliciano Fermin Fidela Filomena Florencio Fortunato Francisca Froilan Fulgencio Gabino Genaro Gertrudis ' +
  'Gilberto Graciela Gregorio Griselda Herminia Hilario Hipolito Honorio Horacio Iker Inmaculada Iratxe Irati ' +
  'Isidora Itziar Jacinto Jenaro Jeronimo Joaquina Jovita Julen Justo Leocadia Leocadio Leire Leopoldo Lidia Lino ' +
  'Lorenza Lucrecia Macario Maite Marcelino Marciano Matias Maximino Melchor Milagros Modesto Montserrat Nahia ' +
  'Narciso Nazario Nicanor Nieves Olegario Onofre Oriol Pascual Patricio Paz Petra Placido Pol Prudencio ' +
  'Purificacion Ramiro Reyes Rigoberto Rosendo Rufino Sabino Saturnino Serafin Severiano Silverio Telmo Teodoro ' +
  'Tiburcio Urbano Valeriano Venancio Virgilio Xabier Xoan Zacarias Aarav Abby Ace Adalyn Adalynn Addilyn Adelyn ' +
  'Adley Adriel Alaina Alaric Alayna Aleah Alivia Aliyah Allie Alora Amias Amiyah Ansley Aria Ariah Arianna ' +
  'Armani Arya Aspen Athena Atticus Aubree Aubrielle Augustus Aurelius Avianna Ayden Azariah Bailey Baylor ' +
  'Beckham Bellamy Bianka Blaine Bodhi Bowen Braelyn Braxton Brecken Briar Brinley Bristol Brooks Bryant Cade ' +
  'Cadence Callie Cannon Carmelo Cash Cassius Cecily Cedar Chance Charleigh Charley Colt Colton Dallas Damir ' +
  'Dawson Delaney Demi Denver Dominik Eastwood Edison Elaina Eliana Elle Ellis Ember Emersyn Emery Emmalyn Ensley ' +
  'Esmee Everleigh Evie Faris Finnegan Fletcher Ford Gianna Grayson Greyson Hallie Harlan Harley Hattie Haven ' +
  'Hayes Holden Iliana Ira Itzel Jace Jaxon Jaylen Jett Journey Jude Kaden Kaia Kaleb Kamila Karter Kayden Keegan ' +
  'Kendall Kennedy Kiana Kinsley Knox Kobe Kyrie Laila Landon Lane Laney Leighton Lennon Lennox Liana Lilah ' +
  'Lilliana Londyn Lorelei Lucian Lyric Maci Madelyn Maisie Makenna Malachi Maren Marley Mason Matteo Mckenna ' +
  'Melody Messiah Mikayla Millie Nash Nevaeh Nico Noelle Nova Oakley Paisley Parker Paxton Payton Peyton Phoenix ' +
  'Presley Raelynn Reagan Reece Remington Remy Rhett Rory Rowen Ryker Rylee Saige Sawyer Sloane Stetson Sutton ' +
  'Tatum Teagan Thiago Tinsley Tucker Vada Vaughn Waylon Wren Wynter Zander Zayden Zion Agnieszka Aleksander ' +
  'Anatol Andrzej Bartosz Bogdan Bozena Czeslaw Danuta Dariusz Dorota Elzbieta Grazyna Grzegorz Halina Jadwiga ' +
  'Janusz Jaroslaw Jerzy Kamil Katarzyna Krzysztof Leszek Malgorzata Marek Mariusz Miroslaw Pawel Piotr ' +
  'Przemyslaw Radoslaw Ryszard Slawomir Stanislaw Tadeusz Urszula Wieslaw Witold Wojciech Zbigniew Zdzislaw Zofia ' +
  'Alessio Ambrogio Annunziata Beniamino Bettina Carmine Cesare Cosimo Donatella Edoardo Elio Emanuele Ettore ' +
  'Fabrizio Fiorella Flavio Gaetano Gianluca Gianni Giacomo Gino Giulia Giuliana Giuseppe Ilaria Letizia Ludovica ' +
  'Marcello Massimo Mattia Maurizio Michele Nunzio Orazio Ottavio Piero Raffaele Riccardo Rocco Romeo Rosalba ' +
  'Salvatore Saverio Stefano Tommaso Ugo Vittoria Vittorio Aino Annika Ansgar Asta Birgitta Bodil Britt Dagny ' +
  'Eero Eino Elin Ebba Gunnar Hakon Hedda Helmi Ilmari Ingvar Jarkko Kaarina Kaisa Kari Kjell Leif Liv Maja Mikko ' +
  'Nils Oskar Pekka Ragnar Ronja Saga Sigrid Signe Solveig Stellan Tapio Tove Ulrika Ville Viggo José María Zoë ' +
  'Chloé Renée Léa Noé Inés Raúl Álvaro Mónica Begoña Iñaki Jürgen Søren Björn Hélène Éloïse Maëlys Jérôme Gaëtan ' +
  'Françoise Ángela Sofía Lucía Martín Rubén Adrián Germán Óscar Abbie Adina Aggie Ailsa Ainsley Alastair Albie ' +
  'Alfreda Alva Amberly Anneka Annis Ansel Araminta Arden Arwen Aubrie Augusta Avril Bea Benno Bertram Beverly ' +
  'Blythe Bridie Bronwen Caius Calla Carys Cecil Ceri Cian Ciara Clemmie Clive Conall Cormac Cressida Dafydd Dara ' +
  'Darcy ';

export const FAMILY_NAMES_TEXT =
  'Smith Johnson Williams Brown Jones Garcia Miller Davis Rodriguez Martinez Hernandez Lopez Gonzalez Wilson ' +
  'Anderson Thomas Taylor Moore Jackson Martin Lee Perez Thompson White Harris Sanchez Clark Ramirez Lewis ' +
  'Robinson Walker Young Allen King Wright Scott Torres Nguyen Hill Flores Green Adams Nelson Baker Hall Rivera ' +
  'Campbell Mitchell Carter Roberts Gómez Phillips Evans Turner Diaz Parker Cruz Edwards Collins Reyes Stewart ' +
  'Morris Morales Murphy Cook Rogers Gutierrez Ortiz Morgan Cooper Peterson Bailey Reed Kelly Howard Ramos Kim ' +
  'Cox Ward Richardson Watson Brooks Chavez Wood James Bennett Gray Mendoza Ruiz Hughes Price Alvarez Castillo ' +
  'Sanders Patel Myers Long Ross Foster Jiménez Powell Jenkins Perry Russell Sullivan Bell Coleman Butler ' +
  'Henderson Barnes Gonzales Fisher Vasquez Simmons Romero Jordan Patterson Alexander Hamilton Graham Reynolds ' +
  'Griffin Wallace Moreno West Cole Hayes Bryant Herrera Gibson Ellis Tran Medina Aguilar Stevens Murray Ford ' +
  'Castro Marshall Owens Harrison Fernandez McDonald Woods Washington Kennedy Wells Vargas Henry Chen Freeman ' +
  'Webb Tucker Guzman Burns Crawford Olson Simpson Porter Hunter Gordon Mendez Silva Shaw Snyder Mason Dixon ' +
  'Muñoz Hunt Hicks Holmes Palmer Wagner Black Robertson Boyd Rose Stone Salazar Fox Warren Mills Meyer Rice ' +
  'Schmidt Garza Daniels Ferguson Nichols Stephens Soto Weaver Ryan Gardner Payne Grant Dunn Kelley Spencer ' +
  'Hawkins Arnold Pierce Vazquez Hansen Peters Santos Hart Bradley Knight Elliott Cunningham Duncan Armstrong ' +
  'Hudson Carroll Lane Riley Andrews Alvarado Ray Delgado Berry Perkins Hoffman Johnston Matthews Peña Richards ' +
  'Contreras Willis Carpenter Lawrence Sandoval Guerrero George Chapman Rios Estrada Ortega Watkins Greene Núñez ' +
  'Wheeler Valdez Harper Burke Larson Santiago Maldonado Morrison Franklin Carlson Austin Dominguez Carr Lawson ' +
  'Jacobs Obrien Lynch Singh Vega Bishop Montgomery Oliver Jensen Harvey Williamson Gilbert Dean Sims Espinoza ' +
  'Howell Li Wong Reid Hanson Le McCoy Garrett Burton Fuller Wang Weber Welch Rojas Lucas Marquez Fields Park ' +
  'Yang Little Banks Padilla Day Walsh Bowman Schultz Luna Fowler Mejia Davidson Acosta Brewer May Holland Juarez ' +
  'Newman Pearson Curtis Cortez Douglas Schneider Joseph Barrett Navarro Figueroa Keller Avila Wade Molina ' +
  'Stanley Hopkins Campos Barnett Bates Chambers Caldwell Beck Lambert Miranda Byrd Craig Ayala Lowe Frazier ' +
  'Powers Neal Leonard Gregory Carrillo Sutton Fleming Rhodes Shelton Schwartz Norris Jennings Watts Duran ' +
  'Walters Cohen McDaniel Moran Parks Steele Vaughn Becker Holt Deleon Barker Terry Hale Leon Hail Benson Haynes ' +
  'Horton Miles Lyons Pham Graves Bush Thornton Wolfe Warner Cabrera McKinney Mann Zimmerman Dawson Lara Fletcher ' +
  'Page McCarthy Love Robles Cervantes Solis Erickson Reeves Chang Klein Salinas Fuentes Baldwin Daniel Simon ' +
  'Velasquez Hardy Higgins Aguirre Lin Cummings Chandler Sharp Barber Bowen Ochoa Dennis Robbins Liu Ramsey ' +
  'Francis Griffith Paul Blair Oconnor Cardenas Pacheco Cross Calderon Quinn Moss Swanson Chan Rivas Khan Rodgers ' +
  'Serrano Fitzgerald Rosales Stevenson Christensen Manning Gill Curry McLaughlin Harmon McGee Gross Doyle Garner ' +
  'Newton Burgess Reese Walton Blake Trujillo Adkins Brady Goodman Roman Webster Goodwin Fischer Huang Potter ' +
  'Delacruz Montoya Todd Wu Hines Mullins Castaneda Malone Cannon Tate Mack Sherman Hubbard Hodges Zhang Guerra ' +
  'Wolf Valencia Saunders Franco Rowe Gallagher Farmer Hammond Hampton Townsend Ingram Wise Gallegos Clarke ' +
  'Barton Schroeder Maxwell Waters Logan Camacho Strickland Norman Person Colon Parsons Frank Harrington Glover ' +
  'Osborne Buchanan Casey Floyd Patton Ibarra Ball Tyler Suarez Bowers Orozco Salas Cobb Gibbs Andrade Bauer ' +
  'Conner Moody Escobar McGuire Lloyd Mueller Hartman French Kramer McBride Pope Lindsey Velazquez Norton ' +
  'McCormick Sparks Flynn Yates Hogan Marsh Macias Villanueva Zamora Pratt Stokes Owen Ballard Lang Brock ' +
  'Villarreal Charles Drake Barrera Cain Patrick Pineda Burnett Mercado Santana Shepherd Bautista Ali Shaffer ' +
  'Lamb Trevino McKenzie Hess Beil Olsen Cochran Morton Nash Wilkins Petersen Briggs Shah Roth Nicholson Holloway ' +
  'Lozano Rangel Flowers Hoover Short Arias Mora Valenzuela Bryan Meyers Weiss Underwood Bass Greer Summers ' +
  'Houston Carson Morrow Clayton Whitaker Decker Yoder Collier Zuniga Carey Wilcox Melendez Poole Roberson Larsen ' +
  'Conley Davenport Copeland Massey Lam Huff Rocha Cameron Jefferson Hood Monroe Anthony Pittman Huynh Randall ' +
  'Singleton Kirk Combs Mathis Christian Skinner Bradford Richard Galvan Wall Boone Kirby Wilkinson Bridges Bruce ' +
  'Atkinson Velez Meza Roy Vincent York Hodge Villa Abbott Allison Tapia Gates Chase Sosa Sweeney Farrell Wyatt ' +
  'Dalton Horn Barron Phelps Yu Dickerson Heath Foley Atkins Mathews Bonilla Acevedo Benitez Zavala Hensley Glenn ' +
  'Cisneros Harrell Shields Rubio Choi Huffman Boyer Garrison Arroyo Bond Kane Hancock Callahan Dillon Cline ' +
  'Wiggins Grimes Arellano Melton Oneill Savage Ho Beltran Pitts Parrish Ponce Rich Booth Koch Golden Ware ' +
  'Brennan McDowell Marks Cantu Humphrey Baxter Sawyer Clay Tanner Hutchinson Kaur Berg Wiley Gilmore Russo ' +
  'Villegas Hobbs Keith Wilkerson Ahmed Beard McClain Montes Mata Rosario Vang Walter Henson Oneal Mosley McClure ' +
  'Beasley Stephenson Snow Huerta Preston Vance Barry Johns Eaton Blackwell Dyer Prince Macdonald Solomon Guevara ' +
  'Stafford English Hurst Woodard Cortes Shannon Kemp Nolan McCullough Merritt Murillo Moon Salgado Strong Kline ' +
  'Cordova Barajas Roach Rosas Winters Jacobson Lester Knox Bullock Kerr Leach Meadows Orr Davila Whitehead ' +
  'Pruitt Kent Conway McKee Barr David Dejesus Marin Berger McIntyre Blankenship Gaines Palacios Cuevas Bartlett ' +
  'Durham Dorsey McCall Odonnell Stein Browning Stout Lowery Sloan McLean Hendricks Calhoun Sexton Chung Gentry ' +
  'Hull Duarte Ellison Nielsen Gillespie Buck Middleton Sellers Leblanc Esparza Hardin Bradshaw McIntosh Howe ' +
  'Livingston Frost Glass Morse Knapp Herman Stark Bravo Noble Spears Weeks Corona Frederick Buckley McFarland ' +
  'Hebert Enriquez Hickman Quintero Randolph Schaefer Walls Trejo House Reilly Pennington Michael Conrad Giles ' +
  'Benjamin Crosby Fitzpatrick Donovan Mays Mahoney Valentine Raymond Medrano Hahn McMillan Small Bentley Felix ' +
  'Peck Lucero Boyle Hanna Pace Rush Hurley Harding McConnell Bernal Nava Ayers Everett Ventura Avery Pugh Mayer ' +
  'Bender Shepard McMahon Landry Case Sampson Moses Magana Blackburn Dunlap Gould Duffy Vaughan Herring McKay ' +
  'Espinosa Rivers Farley Bernard Ashley Friedman Potts Truong Costa Correa Blevins Nixon Clements Fry Delarosa ' +
  'Best Benton Lugo Portillo Dougherty Crane Haley Phan Villalobos Blanchard Horne Finley Quintana Lynn Esquivel ' +
  'Bean Dodson Mullen Xiong Hayden Cano Levy Huber Richmond Moyer Lim Frye Sheppard McCarty Avalos Booker Waller ' +
  'Parra Woodward Jaramillo Krueger Rasmussen Brandt Peralta Donaldson Stuart Faulkner Maynard Galindo Coffey ' +
  'Estes Sanford Burch Maddox Vo Oconnell Vu Andersen Spence McPherson Church Schmitt Stanton Leal Cherry Compton ' +
  'Dudley Sierra Pollard Alfaro Hester Proctor Lu Hinton Novak Good Madden McCann Terrell Jarvis Dickson Reyna ' +
  'Cantrell Mayo Branch Hendrix Rollins Rowland Whitney Duke Odom Daugherty Travis Tang Archer ';
